import { notificationsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AdminField } from '../AdminField.tsx';
import { BusyButton } from '../../components/BusyButton.tsx';
import { useObservable } from '../../services/store.ts';
import * as T from '../texts.ts';
import {
  _noticController,
  appNoticeFromFirestore,
  noticeBusy,
  noticeText,
  saveNotice,
} from './noticeState.ts';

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
      <AdminField
        className="kv-notice-field"
        label={T.NOTICE_FIELD_LABEL}
        icon={notificationsOutline}
        value={typed}
        onChange={(text) => _noticController.set(text)}
      />
      <BusyButton busy={busy} className="kv-notice-submit" onClick={() => void saveNotice()}>
        <span className="kv-notice-submit-label">{T.NOTICE_SUBMIT}</span>
      </BusyButton>
    </div>
  );
}
