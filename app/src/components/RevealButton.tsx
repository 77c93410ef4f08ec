import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import '../theme/parts.css';

/**
 * The eye button at the end of a secret's field (a password, the access code): shows and hides
 * what was typed. `labels`: what a screen reader says to show it, and to hide it.
 */
export function RevealButton({
  shown,
  onToggle,
  labels,
}: {
  shown: boolean;
  onToggle: () => void;
  labels: { show: string; hide: string };
}) {
  return (
    <button
      type="button"
      className="kv-field-eye"
      aria-label={shown ? labels.hide : labels.show}
      aria-pressed={shown}
      // The field keeps the focus and the cursor while the button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onToggle}
    >
      <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}
