import { useEffect } from 'react';
import { navigation } from '../services/navigation.ts';
import { APP_TITLE } from '../config.ts';

export const SPLASH_MS = 1000;

/** The splash: the logo on light cyan for one second, then the home screen in its place. */
export default function SplashScreen() {
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('MyHomePage'), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="kv-screen kv-splash" data-testid="splash">
      <img src="/assets/images/logo.png" width={250} height={250} alt={APP_TITLE} />
    </div>
  );
}
