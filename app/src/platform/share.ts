import { Share } from '@capacitor/share';
import { isNative } from './detection.ts';

/** Opens the platform's share sheet with a text and no subject. */
export function shareText(text: string): void {
  if (isNative) {
    void Share.share({ text }).catch(() => undefined);
    return;
  }
  if (typeof navigator.share === 'function') void navigator.share({ text }).catch(() => undefined);
}
