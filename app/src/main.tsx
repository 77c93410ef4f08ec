import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/tiro-bangla/bengali-400.css';
import '@fontsource/tiro-bangla/latin-400.css';
import './theme/app.css';
import { APP_TITLE } from './config.ts';
import { MyApp } from './MyApp.tsx';
import { localStore } from './platform/storage.ts';
import { navigation } from './services/navigation.ts';
import { applyTheme } from './theme/apply.ts';
import { themeVariables } from './theme/theme.ts';

export { showErrorToast } from './services/feedback.ts';

/** Start-up, each step finished before the next: UI layer, store, then the app with the splash. */
async function main(): Promise<void> {
  // Ionic's own back-button handling stays off: the platform's back action goes through the
  // navigation service alone (platform/appControl.ts), overlays first.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  applyTheme(themeVariables());
  document.title = APP_TITLE;
  await localStore.init();
  navigation.clearAndShow('SplashScreen');
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<MyApp />);
}

void main();
