import { useEffect, useRef, useState } from 'react';
import { navigation } from '../services/navigation.ts';
import { APP_TITLE } from '../config.ts';

export const SPLASH_MS = 1000;

/**
 * When the splash was first on screen: the page draws it before any script runs, so that is the
 * page's first contentful paint (the logo); without one (a page in the background), now.
 */
export function splashShownAt(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : performance.now();
}

/** The picture of the page's own splash (already drawn, so it costs nothing), else the asset. */
function logoSource(): string {
  return document.querySelector<HTMLImageElement>('#kv-boot-splash img')?.src ?? '/assets/images/logo.png';
}

/** Removes the page's own splash once the app's (the same picture in the same place) is drawn. */
function handOverFromPage(logo: HTMLImageElement | null): void {
  const remove = () => document.getElementById('kv-boot-splash')?.remove();
  if (!logo) return remove();
  const loaded = logo.complete
    ? Promise.resolve()
    : new Promise((resolve) => {
        logo.addEventListener('load', resolve, { once: true });
        logo.addEventListener('error', resolve, { once: true });
      });
  void loaded.then(() => logo.decode()).then(remove, remove);
}

/**
 * The splash: the logo on light cyan for one second from when it was first shown, then the home
 * screen in its place.
 */
export default function SplashScreen() {
  const logo = useRef<HTMLImageElement>(null);
  const [src] = useState(logoSource);
  useEffect(() => {
    handOverFromPage(logo.current);
    const left = Math.max(0, SPLASH_MS - (performance.now() - splashShownAt()));
    const timer = setTimeout(() => navigation.replace('MyHomePage'), left);
    return () => {
      clearTimeout(timer);
      document.getElementById('kv-boot-splash')?.remove();
    };
  }, []);
  return (
    <div className="kv-screen kv-splash" data-testid="splash">
      <img ref={logo} src={src} width={250} height={250} alt={APP_TITLE} />
    </div>
  );
}
