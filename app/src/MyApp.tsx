import { createElement } from 'react';
import { GlobalFeedback } from './components/GlobalFeedback.tsx';
import { Navigator } from './components/Navigator.tsx';
import { APP_CLOSED, OPEN_AGAIN } from './components/texts.ts';
import { closedInTab } from './platform/appControl.ts';
import { panels, screens } from './Screen/registry.ts';
import { provideScreens } from './services/navigation.ts';
import { useObservable } from './services/store.ts';

export { APP_TITLE } from './config.ts';

provideScreens(screens, panels);

/**
 * The root of the app: one navigation stack, and the feedback above it, in Ionic's root element.
 * That element is plain markup until Ionic starts (ionicSetup.ts): the splash and home need
 * none of Ionic.
 */
export function MyApp() {
  const closed = useObservable(closedInTab);
  if (closed) return <ClosedPage />;
  return createElement('ion-app', { className: 'ion-page' }, <Navigator />, <GlobalFeedback />);
}

/** What a browser tab shows once the app is closed in it (every screen has ended). */
function ClosedPage() {
  return (
    <main className="kv-closed" data-testid="closed-page">
      <p>{APP_CLOSED}</p>
      <a href="./">{OPEN_AGAIN}</a>
    </main>
  );
}
