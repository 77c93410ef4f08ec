import { useSyncExternalStore } from 'react';

// A phone held sideways; a desktop window, wider than tall but not turned, does not count.
const query = '(orientation: landscape) and (pointer: coarse)';

function subscribe(listener: () => void): () => void {
  const list = window.matchMedia(query);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

const snapshot = (): boolean => window.matchMedia(query).matches;

/** Whether the phone is held sideways (a touch screen wider than tall). */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
