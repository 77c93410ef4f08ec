/**
 * The query that gives a retried module a fresh address (codeLoading.ts); the service worker
 * (sw.ts) ignores it, so the retry finds the phone's copy. A file of its own, so the worker
 * takes this name and nothing else of the app.
 */
export const RETRY_PARAM = 'kv-retry';
