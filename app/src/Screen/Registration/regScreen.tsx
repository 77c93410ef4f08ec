import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { call, key, logoWhatsapp, person } from 'ionicons/icons';
import {
  ENROLMENT_PATHS,
  PAYMENT_METHODS,
  CheckResponse,
  type RegisterRequest,
  RegisterResponse,
} from '@kuvana/contract';
import { AppBar } from '../../components/AppBar.tsx';
import { BusyButton } from '../../components/BusyButton.tsx';
import { useDeviceBusy } from '../../services/useDeviceBusy.ts';
import { api } from '../../services/api.ts';
import { localStore } from '../../platform/storage.ts';
import { failureText, feedback, showErrorToast } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { saveStudentSession } from '../../services/session.ts';
import { FormField } from '../../components/FormField.tsx';
import { anyEmpty, formatDateTime } from '../../services/formRules.ts';
import {
  ACCOUNT_EXISTS_LINE,
  ACCOUNT_EXISTS_TOAST,
  EMPTY_FIELD,
  LOGIN_ID_LABEL,
  NAME_LABEL,
  OK,
  PASSWORD_LABEL,
  PAYMENT_METHOD_CAPTION,
  PAYMENT_NUMBER_CAPTION,
  PAYMENT_NUMBER_LABEL,
  PROCESSING_TEXT,
  PROCESSING_TITLE,
  REG_TITLE,
  REGISTER_BUTTON,
  WHATSAPP_LABEL,
} from './texts.ts';
import '../../components/enrolment.css';
import '../../theme/parts.css';

/** The current local time in the `dateTime` layout. */
const _updateDateTime = (): string => formatDateTime(new Date());

/** The registration screen: a visitor who has paid creates an account that waits for approval. */
export default function RegScreen() {
  const { busy, setBusy, mounted, running, done, deviceInfo, online } = useDeviceBusy();
  // The registration time is the moment the screen opened, not the moment of the tap.
  const [dateTime] = useState(_updateDateTime);
  const [accountExists, setAccountExists] = useState(false);
  const [loginId, setLoginId] = useState('');
  const [whatsApp, setWhatsApp] = useState('');
  const [name, setName] = useState('');
  const [paymentNumber, setPaymentNumber] = useState('');
  const [password, setPassword] = useState('');
  const [method, setMethod] = useState<string>(PAYMENT_METHODS[0]);

  const showAccountExists = (phonemail: string) => {
    feedback.toast(`${phonemail}\n${ACCOUNT_EXISTS_TOAST}`);
    done();
    if (mounted.current) setAccountExists(true);
  };

  /** Writes the new record; on success remembers the login ID and confirms. */
  const regnumber = async (fields: {
    loginId: string;
    whatsApp: string;
    name: string;
    paymentNumber: string;
    password: string;
    method: string;
  }) => {
    if (!(await online())) return;
    let result: RegisterResponse;
    try {
      const phone = await deviceInfo();
      const body: RegisterRequest = {
        phonemail: fields.loginId,
        WAnumber: fields.whatsApp,
        name: fields.name,
        paymentNumber: fields.paymentNumber,
        pass: fields.password,
        AndroidName: phone.brand,
        AndroidID: phone.buildId,
        Peyment: fields.method as RegisterRequest['Peyment'],
        dateTime,
      };
      result = await api(RegisterResponse, 'POST', ENROLMENT_PATHS.register, { body });
    } catch (err) {
      showErrorToast(err);
      done();
      return;
    }
    if (result.outcome === 'exists') {
      showAccountExists(result.phonemail);
      return;
    }
    done();
    // Stored normalised (Bengali digits as ASCII ones): the saved login names the record so.
    saveStudentSession(result.phonemail, result.token);
    feedback.success({
      title: PROCESSING_TITLE,
      text: PROCESSING_TEXT,
      buttonLabel: OK,
      dismissOnBackdrop: false,
      onPress: () => navigation.clearAndShow('MyHomePage'),
    });
  };

  /** Checks that the login ID has no record yet, then registers. */
  const getnumber = async (fields: Parameters<typeof regnumber>[0]) => {
    let check: CheckResponse;
    try {
      const phone = await deviceInfo();
      check = await api(CheckResponse, 'POST', ENROLMENT_PATHS.check, {
        body: { phonemail: fields.loginId, AndroidID: phone.buildId },
      });
    } catch (err) {
      feedback.toast(failureText(err));
      done();
      return;
    }
    // A record this phone registered, unapproved, that the phone never heard of: an earlier
    // registration whose answer was lost. Registering again gets its token (with the right
    // password) and the processing alert, not "account exists".
    const answerLost =
      check.exists && check.fromThisPhone === true && localStore.readText('loginInfo') !== fields.loginId;
    if (check.exists && !answerLost) showAccountExists(check.phonemail);
    else await regnumber(fields);
  };

  const onRegister = () => {
    if (anyEmpty(loginId, whatsApp, name, paymentNumber, password)) {
      feedback.snackbar({ accent: 'red', title: '', message: EMPTY_FIELD, seconds: 3 });
      return;
    }
    // A tap while a registration is under way is ignored.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void getnumber({ loginId, whatsApp, name, paymentNumber, password, method });
  };

  return (
    <IonPage>
      <AppBar title={REG_TITLE} />
      <IonContent>
        <div className="kv-form">
          <FormField
            label={LOGIN_ID_LABEL}
            icon={person}
            inputMode="email"
            noSpaces
            value={loginId}
            onChange={setLoginId}
          />
          <FormField
            label={WHATSAPP_LABEL}
            icon={logoWhatsapp}
            inputMode="numeric"
            value={whatsApp}
            onChange={setWhatsApp}
          />
          <FormField label={NAME_LABEL} icon={person} value={name} onChange={setName} />
          <p className="kv-form-caption">{PAYMENT_NUMBER_CAPTION}</p>
          <FormField
            label={PAYMENT_NUMBER_LABEL}
            icon={call}
            inputMode="numeric"
            value={paymentNumber}
            onChange={setPaymentNumber}
          />
          <p className="kv-form-caption">{PAYMENT_METHOD_CAPTION}</p>
          <div className="kv-select-card">
            <select
              className="kv-select"
              aria-label={PAYMENT_METHOD_CAPTION}
              value={method}
              onChange={(e) => setMethod(e.currentTarget.value)}
            >
              {PAYMENT_METHODS.map((m) => (
                <option key={m} value={m}>
                  {m.replaceAll(' ', '\u00a0')}
                </option>
              ))}
            </select>
          </div>
          <FormField
            label={PASSWORD_LABEL}
            icon={key}
            noSpaces
            secret
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
          />
          <BusyButton busy={busy} className="kv-green-button" expand="block" onClick={onRegister}>
            {REGISTER_BUTTON}
          </BusyButton>
          {accountExists && <p className="kv-red-line">{ACCOUNT_EXISTS_LINE}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}
