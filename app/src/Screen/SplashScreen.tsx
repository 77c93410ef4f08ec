import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { navigation } from '../services/navigation.ts';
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

/** A word in each of the app's faces (Bengali and Latin), in the weights home uses. */
const FONT_SAMPLE = 'কুভানা Telegram';

/**
 * Lays the app's font out once beneath the page's splash, as soon as it has arrived: the first
 * text in a web font pays for setting the font up, and this way home's first frame does not.
 * The text goes straight into the page, not through a state of React's: an update would make
 * React begin home again if it came while home is being drawn.
 */
function FontWarmUp() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    const faces = ['400 16px "Tiro Bangla"', '600 16px "Tiro Bangla"'];
    void Promise.all(faces.map((f) => document.fonts.load(f, FONT_SAMPLE))).then(
      () => {
        if (!live || !box.current) return;
        const bold = document.createElement('b');
        bold.textContent = FONT_SAMPLE;
        box.current.append(FONT_SAMPLE, ' ', bold);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return <div ref={box} className="kv-font-warmup" aria-hidden="true" />;
}

/**
 * The splash: the logo on light cyan for one second from when it was first shown, then the home
 * screen in its place. The page's own splash is that picture already, so the app draws nothing
 * while it is there: it stays on top until the screen that replaces the splash is in the page,
 * and goes with the splash (in the same frame as that screen's first).
 */
export default function SplashScreen() {
  const [drawnByPage] = useState(() => document.getElementById(PAGE_SPLASH_ID) !== null);
  useEffect(() => {
    const left = Math.max(0, SPLASH_MS - (performance.now() - splashShownAt()));
    const timer = setTimeout(() => navigation.replace('MyHomePage'), left);
    return () => clearTimeout(timer);
  }, []);
  // Taken away while the next screen goes into the page, in the same commit.
  useLayoutEffect(() => () => document.getElementById(PAGE_SPLASH_ID)?.remove(), []);
  if (drawnByPage) return <FontWarmUp />;
  return (
    <div className="kv-screen kv-splash" data-testid="splash">
      <img src="/assets/images/logo.png" width={250} height={250} alt={APP_TITLE} />
    </div>
  );
}
