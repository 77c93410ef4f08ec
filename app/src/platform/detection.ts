import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser. The one place that asks. */
export const isNative: boolean = Capacitor.isNativePlatform();

/** Whether the user asked the system for less motion (Android's "remove animations"). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
