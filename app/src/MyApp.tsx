import { createElement } from 'react';
import { GlobalFeedback } from './components/GlobalFeedback.tsx';
import { Navigator } from './components/Navigator.tsx';

export { APP_TITLE } from './config.ts';

/**
 * The root of the app: one navigation stack, and the feedback above it, in Ionic's root element.
 * That element is plain markup until Ionic starts (ionicSetup.ts): the splash and home need
 * none of Ionic.
 */
export function MyApp() {
  return createElement('ion-app', { className: 'ion-page' }, <Navigator />, <GlobalFeedback />);
}
