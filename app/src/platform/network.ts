import { apiUrl } from '../services/api.ts';

export const CONNECTIVITY_TIMEOUT_MS = 4000;

/** Whether the server (and so the internet) can be reached: asks the health route briefly. */
export async function checkOnline(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    const res = await fetch(apiUrl('/api/health'), {
      cache: 'no-store',
      signal: AbortSignal.timeout(CONNECTIVITY_TIMEOUT_MS),
    });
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
