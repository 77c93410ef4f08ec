import { HEALTH_PATH } from '@kuvana/contract';
import { apiUrl } from './api.ts';
import { fetchOrTakeEarly } from './earlyCalls.ts';

export const CONNECTIVITY_TIMEOUT_MS = 4000;

/**
 * Whether the server (and so the internet) can be reached: asks the health route briefly.
 * `startedByPage`: the first home screen's check, which takes the answer to the request the page
 * started while it loaded (see earlyCalls.ts), when there is one.
 */
export async function checkOnline({ startedByPage = false } = {}): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    const url = apiUrl(HEALTH_PATH);
    const signal = AbortSignal.timeout(CONNECTIVITY_TIMEOUT_MS);
    const res = await fetchOrTakeEarly(url, { cache: 'no-store', signal }, { startedByPage });
    // The answer's body is not needed: let it go, so the request ends now and not at the time-out.
    void res.body?.cancel().catch(() => undefined);
    return res.ok;
  } catch {
    return false;
  }
}

/** Whether the phone says at once that it has no network at all (no request is made). */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
