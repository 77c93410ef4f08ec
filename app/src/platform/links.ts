import { AppLauncher } from '@capacitor/app-launcher';
import { resolveLink } from '../settings.ts';
import { appLinkOf } from './appLinks.ts';
import { isNative } from './detection.ts';

/** Opens a web, app or mailto link outside the app; the outcome is not looked at. */
export function openLink(link: string): void {
  const url = resolveLink(link);
  if (isNative) {
    const app = appLinkOf(url);
    const open = async (): Promise<void> => {
      // The messenger's own app first; its web link when it is not installed.
      if (app !== undefined && (await AppLauncher.openUrl({ url: app })).completed) return;
      await AppLauncher.openUrl({ url });
    };
    void open().catch(() => undefined);
    return;
  }
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // Nothing is shown when a link cannot be opened.
  }
}
