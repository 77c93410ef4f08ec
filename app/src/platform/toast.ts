import { Toast } from '@capacitor/toast';
import { isNative } from './detection.ts';

/** How long Android shows a short and a long toast. */
const NATIVE_SHORT_MS = 2000;
const NATIVE_LONG_MS = 3500;

/**
 * Shows the native toast inside the Android app, short or long as `ms` asks; false in a browser,
 * and false for a text that needs longer than Android's long toast (the app draws that one).
 */
export function nativeToast(text: string, ms = NATIVE_SHORT_MS): boolean {
  if (!isNative || ms > NATIVE_LONG_MS) return false;
  void Toast.show({ text, duration: ms > NATIVE_SHORT_MS ? 'long' : 'short', position: 'bottom' });
  return true;
}
