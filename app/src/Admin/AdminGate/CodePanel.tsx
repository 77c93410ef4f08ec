import { useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { AdminField } from '../AdminField.tsx';
import { chatboxEllipsesOutline, close as closeIcon, keyOutline, lockOpenOutline } from 'ionicons/icons';
import { ADMIN_PATHS, AdminMessages, type AdminCodeRequest, AdminSession } from '@kuvana/contract';
import { api, isRefusal } from '../../services/api.ts';
import { feedback } from '../../services/feedback.ts';
import { adminFailureText } from '../failureText.ts';
import { navigation } from '../../services/navigation.ts';
import { keepAdminToken } from '../adminSession.ts';
import { isCodeShaped } from '../rules.ts';
import { CLOSE_LABEL } from '../../components/texts.ts';
import './codePanel.css';
import * as T from '../texts.ts';

function refuse(): void {
  feedback.snackbar({ accent: 'red', title: T.WRONG_CODE_TITLE, message: T.WRONG_CODE_MESSAGE, seconds: 3 });
}

/**
 * The code panel (`_passwordInput`): the typed code goes to the server, which answers with a
 * token. While too many wrong codes have been typed from everywhere, the server asks for the
 * one-time code it sent by SMS as well: a second field takes it.
 */
function CodePanel({ onClose }: { onClose: () => void }) {
  // The field is read as it stands when the button is tapped, exactly as typed.
  const field = useRef<HTMLInputElement>(null);
  const otpField = useRef<HTMLInputElement>(null);
  const [needsOtp, setNeedsOtp] = useState(false);
  const pending = useRef(false);
  const join = async () => {
    if (pending.current || !field.current) return;
    const typed = field.current.value;
    if (!isCodeShaped(typed)) return refuse();
    pending.current = true;
    try {
      const body: AdminCodeRequest = { code: typed };
      if (needsOtp && otpField.current) body.otp = otpField.current.value.trim();
      const { token } = await api(AdminSession, 'POST', ADMIN_PATHS.session, { body });
      if (field.current) field.current.value = '';
      feedback.snackbar({ accent: 'green', title: T.WELCOME_TITLE, message: T.WELCOME_MESSAGE, seconds: 3 });
      keepAdminToken(token);
      navigation.push('adminPanel');
    } catch (err) {
      if (isRefusal(err, 401) && err.message === AdminMessages.otpSent) {
        setNeedsOtp(true);
        feedback.snackbar({
          accent: 'red',
          title: T.OTP_SENT_TITLE,
          message: T.OTP_SENT_MESSAGE,
          seconds: 5,
        });
      } else if (isRefusal(err, 401)) refuse();
      else feedback.snackbar({ accent: 'red', title: '', message: adminFailureText(err), seconds: 5 });
    } finally {
      pending.current = false;
    }
  };
  return (
    <div className="kv-code-panel">
      <div className="kv-code-close">
        <IonButton fill="clear" color="dark" aria-label={CLOSE_LABEL} onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeIcon} style={{ fontSize: 30 }} aria-hidden="true" />
        </IonButton>
      </div>
      <AdminField
        className="kv-code-field"
        label={T.CODE_FIELD_LABEL}
        icon={keyOutline}
        inputRef={field}
        secret
        onEnter={() => void join()}
      />
      {needsOtp && (
        <AdminField
          className="kv-code-field"
          label={T.OTP_FIELD_LABEL}
          icon={chatboxEllipsesOutline}
          inputRef={otpField}
          onEnter={() => void join()}
        />
      )}
      <IonButton className="kv-code-join" onClick={() => void join()}>
        <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
        {T.JOIN_LABEL}
      </IonButton>
    </div>
  );
}

export function openCodePanel(): void {
  feedback.sheet((close) => <CodePanel onClose={close} />, { label: T.CODE_FIELD_LABEL });
}
