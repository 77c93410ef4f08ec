import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts/tiro-bangla.css';
import './theme/scheme.css';
import './theme/app.css';
// Home is the first screen, drawn beneath the splash: its styles come with the shell's.
import './Screen/MyHomePage/home.css';
import { APP_TITLE } from './config.ts';
import { localStore } from './platform/storage.ts';
import { navigation } from './services/navigation.ts';

export { showErrorToast } from './services/feedback.ts';

/**
 * Start-up, each step finished before the next: store, then the app with the splash. The user
 * interface layer (Ionic) starts with the first screen that uses one of its components.
 * The page has drawn the splash already (index.html); it stays until home takes its place.
 */
async function main(): Promise<void> {
  // The build starts Ionic with the first screen that uses it; in development it is one module.
  if (import.meta.env.DEV) await import('./ionicSetup.ts');
  document.title = APP_TITLE;
  // React and then the app's own code each start in a task of their own, so the phone can draw
  // and answer in between. The page fetches both with this file (the build lists them in
  // index.html), so no request waits for this one to run.
  const [{ createElement, startTransition }, { createRoot }] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    localStore.init(),
  ]);
  const { MyApp } = await import('./MyApp.tsx');
  // The app's first drawing in a task of its own, apart from the evaluation of its code.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Home is made beneath the splash at once, so it is drawn while the splash is on screen.
  navigation.clearAndShowBefore('SplashScreen', 'MyHomePage');
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // Drawn a little at a time: the page's splash is on screen meanwhile, and the phone stays free.
  // The splash's own second runs meanwhile: home takes its place when both are done.
  const app = createRoot(root);
  startTransition(() => app.render(createElement(MyApp)));
}

void main();
