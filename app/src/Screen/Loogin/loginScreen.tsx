import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { key, person } from 'ionicons/icons';
import {
  ENROLMENT_PATHS,
  type LoginRequest,
  LoginResponse,
  type PhoneChangeRequest,
  PhoneChangeResponse,
} from '@kuvana/contract';
import { AppBar } from '../../components/AppBar.tsx';
import { BusyButton } from '../../components/BusyButton.tsx';
import { contactLinkItems } from '../../components/contactLinks.ts';
import { IconLinkRow } from '../../components/IconLinkRow.tsx';
import { useDeviceBusy } from '../../services/useDeviceBusy.ts';
import { api } from '../../services/api.ts';
import { failureText, feedback, showErrorToast } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { saveStudentSession } from '../../services/session.ts';
import { FormField } from '../../components/FormField.tsx';
import { anyEmpty } from '../../services/formRules.ts';
import {
  EMPTY_FIELD,
  FORGOT_PASSWORD_LINE,
  LOGIN_BUTTON,
  LOGIN_HEADING,
  LOGIN_ID_LABEL,
  LOGIN_TITLE,
  NO,
  NO_ACCOUNT_LINE,
  NO_ACCOUNT_QUESTION,
  OK,
  OTHER_PHONE_TEXT,
  OTHER_PHONE_TITLE_END,
  OTHER_PHONE_TITLE_START,
  PASSWORD_LABEL,
  PROCESSING_TEXT,
  PROCESSING_TITLE,
  REGISTER_LINK,
  WRONG_PASSWORD,
  YES,
} from './texts.ts';
import '../../components/enrolment.css';
import { Picture } from '../../components/Picture.tsx';
import '../../theme/parts.css';

/**
 * The login screen. The server checks the password and answers with the outcome (no account,
 * wrong password, not approved, approved on this phone, approved on another phone); the screen
 * shows each outcome and offers to move the account to this phone.
 */
export default function LoginScreen() {
  const { busy, setBusy, mounted, running, done, deviceInfo, online } = useDeviceBusy();
  const [noAccount, setNoAccount] = useState(false);
  const [forgotPassword, setForgotPassword] = useState(false);
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');

  /**
   * Binds the account to this phone (brand and build identifier in one update), with the move
   * permission this phone's login gave; the answer's token replaces the login's.
   */
  const changePhone = async (loginId: string, move: string) => {
    running.current = true;
    setBusy(true);
    try {
      const phone = await deviceInfo();
      const body: PhoneChangeRequest = { AndroidName: phone.brand, AndroidID: phone.buildId };
      const moved = await api(PhoneChangeResponse, 'POST', ENROLMENT_PATHS.phone, { body, token: move });
      saveStudentSession(loginId, moved.token);
    } catch (err) {
      showErrorToast(err);
      done();
      return;
    }
    done();
    navigation.clearAndShow('paideDashboard');
  };

  /** The login check. */
  const getnumber = async (typedId: string, typedPassword: string) => {
    if (!(await online())) return;
    let result: LoginResponse;
    try {
      // The bound phone is compared with this phone's real build identifier, never a blank.
      const phone = await deviceInfo();
      const body: LoginRequest = { phonemail: typedId, pass: typedPassword, AndroidID: phone.buildId };
      result = await api(LoginResponse, 'POST', ENROLMENT_PATHS.login, { body });
    } catch (err) {
      feedback.toast(failureText(err));
      done();
      return;
    }
    switch (result.outcome) {
      case 'noAccount':
        done();
        if (mounted.current) setNoAccount(true);
        return;
      case 'wrongPassword':
        feedback.toast(WRONG_PASSWORD);
        done();
        if (mounted.current) setForgotPassword(true);
        return;
      default:
        break;
    }
    // The password matched: this phone now remembers the login, whatever the approval.
    // The record's own ID (the typed one normalised, or as stored before IDs were).
    saveStudentSession(result.phonemail, result.token);
    if (result.outcome === 'notApproved') {
      done();
      feedback.success({
        title: PROCESSING_TITLE,
        text: PROCESSING_TEXT,
        buttonLabel: OK,
        dismissOnBackdrop: false,
        onPress: () => navigation.clearAndShow('MyHomePage'),
      });
      return;
    }
    if (result.outcome === 'approvedHere') {
      running.current = false;
      navigation.clearAndShow('paideDashboard');
      return;
    }
    done();
    const { move } = result;
    feedback.confirm({
      title: OTHER_PHONE_TITLE_START + result.AndroidName + OTHER_PHONE_TITLE_END,
      text: OTHER_PHONE_TEXT,
      confirmLabel: YES,
      cancelLabel: NO,
      onConfirm: () => void changePhone(result.phonemail, move),
    });
  };

  const onLogin = () => {
    if (anyEmpty(loginId, password)) {
      feedback.snackbar({ accent: 'red', title: '', message: EMPTY_FIELD, seconds: 3 });
      return;
    }
    // A tap while a login is under way is ignored.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void getnumber(loginId, password);
  };

  return (
    <IonPage>
      <AppBar title={LOGIN_TITLE} />
      <IonContent>
        <div className="kv-form">
          <Picture
            className="kv-form-icon"
            src="/assets/images/icon.png"
            webp="/assets/images/icon-300.webp"
            alt=""
            width={100}
            height={100}
          />
          <h2 className="kv-form-heading">{LOGIN_HEADING}</h2>
          <FormField
            label={LOGIN_ID_LABEL}
            icon={person}
            inputMode="email"
            noSpaces
            value={loginId}
            onChange={setLoginId}
          />
          <FormField
            label={PASSWORD_LABEL}
            icon={key}
            secret
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
          />
          <BusyButton busy={busy} className="kv-green-button" expand="block" onClick={onLogin}>
            {LOGIN_BUTTON}
          </BusyButton>
          {noAccount && <p className="kv-red-line">{NO_ACCOUNT_LINE}</p>}
          <div className="kv-register-row">
            <span>{NO_ACCOUNT_QUESTION}</span>
            <button
              type="button"
              className="kv-text-button"
              onClick={() => navigation.open('paymentInfo', 'prompt')}
            >
              {REGISTER_LINK}
            </button>
          </div>
          {forgotPassword && (
            <>
              <p className="kv-forgot-line">{FORGOT_PASSWORD_LINE}</p>
              <IconLinkRow items={contactLinkItems()} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
