import { useSyncExternalStore } from 'react';
import type { Observable } from '../platform/observable.ts';

export { Observable } from '../platform/observable.ts';

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.get, o.get);
}
