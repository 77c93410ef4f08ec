import { AppLauncher } from '@capacitor/app-launcher';
import { resolveLink } from '../settings.ts';
import { isNative } from './detection.ts';

/** Opens a web, app or mailto link outside the app; the outcome is not looked at. */
export function openLink(link: string): void {
  const url = resolveLink(link);
  if (isNative) {
    void AppLauncher.openUrl({ url }).catch(() => undefined);
    return;
  }
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // Nothing is shown when a link cannot be opened.
  }
}
