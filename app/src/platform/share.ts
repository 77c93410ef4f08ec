import { Share } from '@capacitor/share';
import { isNative } from './detection.ts';

/**
 * Opens the platform's share sheet with a text and no subject; false when there is none (a
 * browser without Web Share), for the caller to offer another way.
 */
export function shareText(text: string): boolean {
  if (isNative) {
    void Share.share({ text }).catch(() => undefined);
    return true;
  }
  if (typeof navigator.share !== 'function') return false;
  void navigator.share({ text }).catch(() => undefined);
  return true;
}
