import { IonButton, IonIcon } from '@ionic/react';
import { close, copyOutline } from 'ionicons/icons';
import { courseDetails } from '../../content/index.ts';
import { copyText } from '../../platform/clipboard.ts';
import { feedback, showErrorToast } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { settings } from '../../settings.ts';
import {
  BKASH_LABEL,
  COPY_LABEL_SUFFIX,
  COPIED_TOAST,
  DETAILS_TITLE,
  FOOTER_TEXT,
  NAGAD_LABEL,
  PROMPT_TITLE,
  PROMPT_WARNING,
  REGISTER_BUTTON,
  ROCKET_LABEL,
} from './texts.ts';
import './coursDeteils.css';
import { CLOSE_LABEL } from '../../components/texts.ts';
import '../../theme/parts.css';

/** Puts the number alone on the clipboard, then confirms with the green toast. */
export async function _copyTextToClipboard(number: string): Promise<void> {
  try {
    await copyText(number);
  } catch (error) {
    showErrorToast(error);
    return;
  }
  feedback.greenToast(COPIED_TOAST);
}

function AccountCard({ number, label }: { number: string; label: string }) {
  return (
    <div className="kv-account-card" data-testid="account-card">
      <span className="kv-account-text">
        {number}
        {label}
      </span>
      <button
        type="button"
        className="kv-copy-button"
        aria-label={number + COPY_LABEL_SUFFIX}
        onClick={() => void _copyTextToClipboard(number)}
      >
        <IonIcon icon={copyOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

function PaymentPanel({ variant, onClose }: { variant: 'details' | 'prompt'; onClose: () => void }) {
  const prompt = variant === 'prompt';
  return (
    <div className={`kv-payment-panel kv-payment-${variant}`}>
      <div className="kv-payment-head">
        <h2 className={prompt ? 'kv-red' : undefined}>{prompt ? PROMPT_TITLE : DETAILS_TITLE}</h2>
        <button type="button" className="kv-close" aria-label={CLOSE_LABEL} onClick={onClose}>
          <IonIcon icon={close} style={{ fontSize: 32 }} aria-hidden="true" />
        </button>
      </div>
      {prompt && <p className="kv-payment-warning">{PROMPT_WARNING}</p>}
      <p className="kv-payment-text">{prompt ? courseDetails.fee.prompt : courseDetails.fee.details}</p>
      <AccountCard number={settings.bkashNumber} label={BKASH_LABEL} />
      <AccountCard number={settings.nagadNumber} label={NAGAD_LABEL} />
      <AccountCard number={settings.rocketNumber} label={ROCKET_LABEL} />
      <p className="kv-payment-text">
        {FOOTER_TEXT}
        {settings.contactEmail}
      </p>
      {prompt && (
        <IonButton
          className="kv-green-button kv-register-button"
          expand="block"
          onClick={() => navigation.push('regScreen')}
        >
          {REGISTER_BUTTON}
        </IonButton>
      )}
    </div>
  );
}

/**
 * The payment details panel, in its two variants: 'details' (from the course details, without a
 * register button) and 'prompt' (from the login screen, with a register button that pushes
 * `regScreen` over the open panel).
 */
export function paymentInfo(variant: 'details' | 'prompt'): void {
  feedback.sheet((closePanel) => <PaymentPanel variant={variant} onClose={closePanel} />, {
    label: variant === 'prompt' ? PROMPT_TITLE : DETAILS_TITLE,
  });
}
