import { Toast } from '@capacitor/toast';
import { isNative } from './detection.ts';

/** Shows the native short toast inside the Android app; false in a browser. */
export function nativeToast(text: string): boolean {
  if (!isNative) return false;
  void Toast.show({ text, duration: 'short', position: 'bottom' });
  return true;
}
