import { Suspense, useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { onBackAction } from '../platform/appControl.ts';
import { overlays } from '../services/feedback.ts';
import { navigation, stack } from '../services/navigation.ts';
import { ScreenKeyContext, ScreenTopContext } from '../services/screenContext.ts';
import { useObservable } from '../services/store.ts';
import { ScreenOverlays } from './Overlays.tsx';

/**
 * Renders the navigation stack. Screens below the top stay mounted (their state lives on) but
 * are hidden and inert.
 */
export function Navigator() {
  const entries = useObservable(stack);
  const open = useObservable(overlays);
  useEffect(() => onBackAction(() => navigation.back()), []);
  return (
    <>
      {entries.map((e, i) => {
        const top = i === entries.length - 1;
        // Under its own dialog or panel a screen is out of reach, as are the screens beneath it.
        const reachable = top && !open.some((o) => o.owner === e.key);
        const Screen = e.component;
        return (
          <div
            key={e.key}
            className={`kv-layer${top ? ' kv-top' : ''}`}
            data-screen={e.name}
            aria-hidden={!reachable}
            inert={!reachable}
          >
            <ScreenKeyContext.Provider value={e.key}>
              <ScreenTopContext.Provider value={top}>
                <Suspense
                  fallback={
                    <div className="kv-loading">
                      <IonSpinner name="circular" />
                    </div>
                  }
                >
                  <Screen {...e.props} />
                </Suspense>
              </ScreenTopContext.Provider>
            </ScreenKeyContext.Provider>
            <ScreenOverlays owner={e.key} top={top} />
          </div>
        );
      })}
    </>
  );
}
