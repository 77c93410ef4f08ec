import { IonIcon, IonInput } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { BusyButton } from '../../components/BusyButton.tsx';
import { useObservable } from '../../services/store.ts';
import * as T from '../texts.ts';
import { _noticController, appNoticeFromFirestore, noticeBusy, noticeText, saveNotice } from './noticeState.ts';

/** The notice editor (`app_Notice`), second tab of the admin panel. */
export default function App_Notice() {
  const text = useObservable(noticeText);
  const busy = useObservable(noticeBusy);
  const typed = useObservable(_noticController);
  useEffect(() => void appNoticeFromFirestore(), []);
  return (
    <div className="kv-notice">
      <div className="kv-notice-card" data-testid="notice-card">
        {text}
      </div>
      <IonInput
        className="kv-notice-field"
        fill="outline"
        label={T.NOTICE_FIELD_LABEL}
        labelPlacement="floating"
        value={typed}
        onIonInput={(e) => _noticController.set(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
      </IonInput>
      <BusyButton busy={busy} className="kv-notice-submit" onClick={() => void saveNotice()}>
        <span className="kv-notice-submit-label">{T.NOTICE_SUBMIT}</span>
      </BusyButton>
    </div>
  );
}
