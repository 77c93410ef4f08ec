import { useSyncExternalStore } from 'react';

const query = '(orientation: landscape)';

function subscribe(listener: () => void): () => void {
  const list = window.matchMedia(query);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

const snapshot = (): boolean => window.matchMedia(query).matches;

/** Whether the screen is wider than tall (the phone held sideways). */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
