import '@fontsource/laila/500.css';
import './admin.css';
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import App_Content from '../AppContent/app_Content.tsx';
import App_Notice from '../AppNotice/app_Notice.tsx';
import LogInList from '../LoginList/logInList.tsx';
import { ADMIN_TAB_LABELS, ADMIN_TITLE } from '../texts.ts';

const pages = [LogInList, App_Notice, App_Content] as const;

/** The admin panel (`_MainHomeState`): the review list, the notice editor and the course content as tabs. */
export default function AdminPanel() {
  const [selected, setSelected] = useState(0);
  const Page = pages[selected] ?? LogInList;
  return (
    <IonPage className="kv-admin">
      <AppBar title={<span className="kv-laila">{ADMIN_TITLE}</span>} />
      <IonContent scrollY={false}>
        <div className="kv-admin-body">
          <div className="kv-admin-tabs" role="tablist">
            {ADMIN_TAB_LABELS.map((label, i) => (
              <div key={label} className="kv-admin-tab-item">
                <button
                  type="button"
                  role="tab"
                  aria-selected={i === selected}
                  className={`kv-admin-tab${i === selected ? ' kv-selected' : ''}`}
                  onClick={() => setSelected(i)}
                >
                  {label}
                </button>
                <span
                  className={`kv-admin-tab-dot${i === selected ? ' kv-selected' : ''}`}
                  aria-hidden="true"
                />
              </div>
            ))}
          </div>
          {/* A new page for each tab change: its state starts afresh. */}
          <div className="kv-admin-page" role="tabpanel" data-tab={selected}>
            <Page key={selected} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
