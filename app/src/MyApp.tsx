import { IonApp } from '@ionic/react';
import { GlobalFeedback } from './components/GlobalFeedback.tsx';
import { Navigator } from './components/Navigator.tsx';

export { APP_TITLE } from './config.ts';

/** The root of the app: one navigation stack, and the feedback above it. */
export function MyApp() {
  return (
    <IonApp>
      <Navigator />
      <GlobalFeedback />
    </IonApp>
  );
}
