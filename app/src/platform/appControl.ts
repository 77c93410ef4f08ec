import { App } from '@capacitor/app';
import { Observable } from './observable.ts';
import { isNative } from './detection.ts';

/** Whether the web app was closed but its tab stayed (the app shows its closed page then). */
export const closedInTab = new Observable(false);

/** Asks the system to end the app's screen, as the back action does on the last screen. */
export function closeApp(): void {
  if (isNative) {
    void App.exitApp();
    return;
  }
  window.close();
  // A tab the app did not open cannot be closed by it: the app ends its screens instead and
  // shows a plain closed page, from which it can be opened again.
  setTimeout(() => {
    if (!window.closed) closedInTab.set(true);
  }, 100);
}

/** Calls `handler` on every platform back action: the Android back button, the browser's back. */
export function onBackAction(handler: () => void): () => void {
  if (isNative) {
    const listener = App.addListener('backButton', () => handler());
    return () => void listener.then((l) => l.remove());
  }
  // Keep one guard entry in the history, over an entry of the app's own, so browser back never
  // leaves the app by itself. A page reloaded on a guard does not know what lies below it: a
  // reload right after a back (before the guard was put back) can leave the guard on the app's
  // first entry, and the next back would leave the app for a blank page. So the entry shown
  // becomes the app's own, and a new guard goes on top.
  if ((history.state as { kuvanaGuard?: boolean } | null)?.kuvanaGuard) history.replaceState(null, '');
  history.pushState({ kuvanaGuard: true }, '');
  const onPop = (): void => {
    history.pushState({ kuvanaGuard: true }, '');
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
