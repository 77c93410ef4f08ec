import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward, close as closeIcon, person, shieldCheckmark } from 'ionicons/icons';
import { feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { settings } from '../../settings.ts';
import {
  CERTIFICATE_TEXT,
  CERTIFICATE_TITLE,
  ID_CHECK_LIST,
  ID_CONFIRM_TEXT,
  ID_CONFIRM_TITLE,
  ID_FILL_FORM,
  ID_FORM_TITLE,
  LOCK_TEXT,
  LOCK_TITLE,
  LOGOUT,
  PROFILE_LOGIN_PREFIX,
  PROFILE_NAME_PREFIX,
  PROFILE_SUPPORT,
  PROFILE_TITLE,
} from './texts.ts';
import { CLOSE_LABEL } from '../../components/texts.ts';
import './paideDashboard.css';
import '../../theme/parts.css';

/** The frame of every dashboard sheet: title on the left, a cross on the right, then the body. */
function openSheet(title: string, body: (close: () => void) => ReactNode): void {
  feedback.sheet(
    (close) => (
      <div className="kv-paid-sheet">
        <div className="kv-panel-head">
          <h2 className="kv-paid-sheet-title">{title}</h2>
          <button type="button" className="kv-close" aria-label={CLOSE_LABEL} onClick={close}>
            <IonIcon icon={closeIcon} style={{ fontSize: 30 }} aria-hidden="true" />
          </button>
        </div>
        <div className="kv-paid-sheet-body">{body(close)}</div>
      </div>
    ),
    { label: title.trim() },
  );
}

/** The lock sheet of a locked tile before the exam is passed. */
export function MCQ_false_wornig(): void {
  openSheet(LOCK_TITLE, () => <p className="kv-paid-sheet-text">{LOCK_TEXT}</p>);
}

export function Certificate(): void {
  openSheet(CERTIFICATE_TITLE, () => <p className="kv-paid-sheet-text">{CERTIFICATE_TEXT}</p>);
}

function LinkRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="kv-paid-link-row" onClick={onPress}>
      <span className="kv-paid-link-label">{label}</span>
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </button>
  );
}

/** The student ID sheet: it stays open beneath the screen that either row pushes. */
export function IDConfirm(): void {
  openSheet(ID_CONFIRM_TITLE, () => (
    <>
      <p className="kv-paid-sheet-text">{ID_CONFIRM_TEXT}</p>
      <LinkRow label={ID_CHECK_LIST} onPress={() => navigation.push('StudentFetcher')} />
      <LinkRow
        label={ID_FILL_FORM}
        onPress={() =>
          navigation.push('MyWebViewApp', { docLink: settings.studentIdFormLink, docTitle: ID_FORM_TITLE })
        }
      />
    </>
  ));
}

/** The profile sheet: name and login ID, never the password, and logout. */
export function ProfileInfo(profileName: string, profileLoginId: string, onLogout: () => void): void {
  openSheet(PROFILE_TITLE, () => (
    <>
      <div className="kv-paid-profile-row">
        <IonIcon icon={person} aria-hidden="true" />
        <span>{PROFILE_NAME_PREFIX + profileName}</span>
      </div>
      <div className="kv-paid-profile-row">
        <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        <span>{PROFILE_LOGIN_PREFIX + profileLoginId}</span>
      </div>
      <p className="kv-paid-support">{PROFILE_SUPPORT}</p>
      <div className="kv-paid-logout-row">
        <IonButton className="kv-paid-logout" onClick={onLogout}>
          {LOGOUT}
        </IonButton>
      </div>
    </>
  ));
}
