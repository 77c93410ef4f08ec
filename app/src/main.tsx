import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/tiro-bangla/bengali-400.css';
import '@fontsource/tiro-bangla/latin-400.css';
import './theme/scheme.css';
import './theme/app.css';
import { APP_TITLE } from './config.ts';
import { MyApp } from './MyApp.tsx';
import { localStore } from './platform/storage.ts';
import { navigation } from './services/navigation.ts';

export { showErrorToast } from './services/feedback.ts';

/**
 * Start-up, each step finished before the next: store, then the app with the splash. The user
 * interface layer (Ionic) starts with the first screen that uses one of its components.
 * The page has drawn the splash already (index.html); the app's splash takes its place unseen.
 */
async function main(): Promise<void> {
  // The build starts Ionic with the first screen that uses it; in development it is one module.
  if (import.meta.env.DEV) await import('./ionicSetup.ts');
  document.title = APP_TITLE;
  await localStore.init();
  navigation.clearAndShow('SplashScreen');
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<MyApp />);
}

void main();
