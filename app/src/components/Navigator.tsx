import { Suspense, useEffect, useState } from 'react';
import { onBackAction } from '../platform/appControl.ts';
import { overlays } from '../services/feedback.ts';
import { navigation, stack, type StackEntry } from '../services/navigation.ts';
import { ScreenKeyContext, ScreenTopContext } from '../services/screenContext.ts';
import { useObservable } from '../services/store.ts';
import { lazyPart } from '../services/codeLoading.ts';
import { CircularProgress } from './CircularProgress.tsx';
import { PartBoundary } from './PartBoundary.tsx';

/** Ionic's dialogs and panels load with the first one that opens: home shows without them. */
const ScreenOverlays = lazyPart(
  () => import('./Overlays.tsx'),
  (m) => m.ScreenOverlays,
);

/**
 * Renders the navigation stack, each entry's name resolved to its screen. Screens below the top
 * stay mounted (their state lives on) but are hidden and inert. A screen whose code cannot be
 * loaded shows a retry in its own place; the stack stays as it is.
 */
export function Navigator() {
  const entries = useObservable(stack);
  const open = useObservable(overlays);
  // Once a dialog or panel has opened, every screen keeps its overlays drawn (closing ones too).
  // Kept as state, set while rendering when it changes, so a render React sets aside leaves no trace.
  const [overlaysUsed, setOverlaysUsed] = useState(false);
  if (open.length > 0 && !overlaysUsed) setOverlaysUsed(true);
  // The screen that takes the splash's place is there at once, without sliding in: the splash
  // hands over in place, and the first frames of home stay free for its first paint. It keeps
  // that until another screen comes on top of it.
  const topEntry = entries.at(-1);
  const [shown, setShown] = useState<{ top?: StackEntry; handOver?: number }>({});
  if (topEntry && topEntry.key !== shown.top?.key)
    setShown({ top: topEntry, handOver: shown.top?.name === 'SplashScreen' ? topEntry.key : undefined });
  useEffect(() => onBackAction(() => navigation.back()), []);
  return (
    <>
      {entries.map((e, i) => {
        const top = i === entries.length - 1;
        // Under its own dialog or panel a screen is out of reach, as are the screens beneath it.
        const reachable = top && !open.some((o) => o.owner === e.key);
        const Screen = navigation.screen(e.name);
        return (
          <div
            key={e.key}
            className={`kv-layer${top ? ' kv-top' : ''}${e.key === shown.handOver ? ' kv-handover' : ''}`}
            data-screen={e.name}
            aria-hidden={!reachable}
            inert={!reachable}
          >
            <ScreenKeyContext.Provider value={e.key}>
              <ScreenTopContext.Provider value={top}>
                <PartBoundary>
                  <Suspense
                    fallback={
                      <div className="kv-loading">
                        <CircularProgress size={28} />
                      </div>
                    }
                  >
                    <Screen {...e.props} />
                  </Suspense>
                </PartBoundary>
              </ScreenTopContext.Provider>
            </ScreenKeyContext.Provider>
            {overlaysUsed && (
              <PartBoundary>
                <Suspense fallback={null}>
                  <ScreenOverlays owner={e.key} top={top} />
                </Suspense>
              </PartBoundary>
            )}
          </div>
        );
      })}
    </>
  );
}
