import { useEffect } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentTextOutline, musicalNotesOutline, trashOutline } from 'ionicons/icons';
import { AppBar } from '../../components/AppBar.tsx';
import { convertToBengaliNumbers } from '../../config.ts';
import { feedback } from '../../services/feedback.ts';
import { kept, useKept } from '../../services/kept.ts';
import { sizeText } from '../../services/studyRules.ts';
import {
  STORAGE_EMPTY,
  STORAGE_REMOVE,
  STORAGE_REMOVE_ALL,
  STORAGE_REMOVE_ALL_CONFIRM,
  STORAGE_REMOVE_ALL_TEXT,
  STORAGE_REMOVE_ALL_TITLE,
  STORAGE_REMOVED,
  STORAGE_TITLE,
  STORAGE_TOTAL,
} from './texts.ts';
import './keptLessons.css';
import '../../theme/parts.css';

const size = (bytes: number): string => convertToBengaliNumbers(sizeText(bytes));

/** The lessons kept on the phone: each with its size, the total, and removing one or all. */
export default function KeptLessons() {
  const { items } = useKept();
  useEffect(() => void kept.init(), []);
  const list = Object.values(items).sort((a, b) => a.keptAt - b.keptAt);
  const total = list.reduce((sum, i) => sum + i.size, 0);

  const removeOne = (id: string): void => {
    void kept.remove(id).then(() => feedback.toast(STORAGE_REMOVED));
  };
  const removeAll = (): void => {
    feedback.confirm({
      title: STORAGE_REMOVE_ALL_TITLE,
      text: STORAGE_REMOVE_ALL_TEXT,
      confirmLabel: STORAGE_REMOVE_ALL_CONFIRM,
      onConfirm: () => void kept.removeAll().then(() => feedback.toast(STORAGE_REMOVED)),
    });
  };

  return (
    <IonPage>
      <AppBar title={STORAGE_TITLE} />
      <IonContent>
        {list.length === 0 ? (
          <div className="kv-kept-empty" data-testid="kept-empty">
            {STORAGE_EMPTY}
          </div>
        ) : (
          <>
            <div className="kv-kept-total" data-testid="kept-total">
              <span>{STORAGE_TOTAL + size(total)}</span>
              <button type="button" className="kv-text-button" onClick={removeAll}>
                {STORAGE_REMOVE_ALL}
              </button>
            </div>
            <ul className="kv-kept-list">
              {list.map((item) => (
                <li key={item.id} className="kv-kept-row" data-kept-id={item.id}>
                  <IonIcon
                    className="kv-kept-kind"
                    icon={item.kind === 'audio' ? musicalNotesOutline : documentTextOutline}
                    aria-hidden="true"
                  />
                  <span className="kv-kept-title">
                    {item.title}
                    <span className="kv-kept-size">{size(item.size)}</span>
                  </span>
                  <button
                    type="button"
                    className="kv-keep"
                    aria-label={`${STORAGE_REMOVE}: ${item.title}`}
                    onClick={() => removeOne(item.id)}
                  >
                    <IonIcon icon={trashOutline} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
