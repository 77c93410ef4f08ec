import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { close as closeIcon, keyOutline, lockOpenOutline } from 'ionicons/icons';
import { ADMIN_PATHS, type AdminSession } from '@kuvana/contract';
import { apiRequest, ApiRequestError } from '../../services/api.ts';
import { errorText, feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { keepAdminToken } from '../adminSession.ts';
import { isCodeShaped } from '../rules.ts';
import './codePanel.css';
import * as T from '../texts.ts';

function refuse(): void {
  feedback.snackbar({ accent: 'red', title: T.WRONG_CODE_TITLE, message: T.WRONG_CODE_MESSAGE, seconds: 3 });
}

/** The code panel (`_passwordInput`): the typed code goes to the server, which answers with a token. */
function CodePanel({ onClose }: { onClose: () => void }) {
  const [code, setCode] = useState('');
  const pending = useRef(false);
  const join = async () => {
    if (pending.current) return;
    const typed = code;
    if (!isCodeShaped(typed)) return refuse();
    pending.current = true;
    try {
      const { token } = await apiRequest<AdminSession>('POST', ADMIN_PATHS.session, { body: { code: typed } });
      setCode('');
      feedback.snackbar({ accent: 'green', title: T.WELCOME_TITLE, message: T.WELCOME_MESSAGE, seconds: 3 });
      keepAdminToken(token);
      navigation.push('adminPanel');
    } catch (err) {
      if (err instanceof ApiRequestError && err.status === 401) refuse();
      else feedback.snackbar({ accent: 'red', title: '', message: errorText(err), seconds: 5 });
    } finally {
      pending.current = false;
    }
  };
  return (
    <div className="kv-code-panel">
      <div className="kv-code-close">
        <IonButton fill="clear" color="dark" aria-label="close" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeIcon} style={{ fontSize: 30 }} />
        </IonButton>
      </div>
      <IonInput
        className="kv-code-field"
        fill="outline"
        label={T.CODE_FIELD_LABEL}
        labelPlacement="floating"
        type="text"
        autocomplete="off"
        spellcheck={false}
        value={code}
        onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void join();
        }}
      >
        <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
      </IonInput>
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
