import { useEffect, useLayoutEffect, useState } from 'react';
import { navigation } from '../services/navigation.ts';
import { useBackHandler } from '../services/screenContext.ts';
import { APP_TITLE } from '../config.ts';

export const SPLASH_MS = 1000;

/** The splash that the page draws itself (index.html), before any script runs. */
const PAGE_SPLASH_ID = 'kv-boot-splash';

/**
 * When the splash was first on screen: the page draws it before any script runs, so that is the
 * page's first contentful paint (the logo); without one (a page in the background), now.
 */
export function splashShownAt(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : performance.now();
}

/**
 * The splash: the logo on light cyan for one second from when it was first shown, then the home
 * screen in its place. The page's own splash is that picture already, so the app draws nothing
 * while it is there: it stays on top until the screen that replaces the splash takes its place,
 * and goes with the splash (in the same frame). Home is made beneath it meanwhile (main.tsx), so
 * its text is laid out in the app's font while the splash shows, not in home's first frame.
 * The back action does nothing while the splash shows.
 */
export default function SplashScreen() {
  const [drawnByPage] = useState(() => document.getElementById(PAGE_SPLASH_ID) !== null);
  useBackHandler(() => true);
  useEffect(() => {
    const left = Math.max(0, SPLASH_MS - (performance.now() - splashShownAt()));
    const timer = setTimeout(() => navigation.replace('MyHomePage'), left);
    return () => clearTimeout(timer);
  }, []);
  // Taken away while the next screen goes into the page, in the same commit.
  useLayoutEffect(() => () => document.getElementById(PAGE_SPLASH_ID)?.remove(), []);
  if (drawnByPage) return null;
  return (
    <div className="kv-screen kv-splash" data-testid="splash">
      <img src="/assets/images/logo.png" width={250} height={250} alt={APP_TITLE} />
    </div>
  );
}
