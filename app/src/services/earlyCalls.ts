/** Where the page's script leaves the API calls it started for the first home screen. */
export const EARLY_CALLS = '__kuvanaEarlyCalls';

declare global {
  interface Window {
    [EARLY_CALLS]?: Record<string, Promise<Response>> | undefined;
  }
}

/**
 * The page's script that starts the first home screen's calls (GETs of the API `paths`) as the
 * page arrives: their answers come during the splash, so home shows what they decide at once
 * instead of a round trip after it is drawn. `apiBase` resolves the paths as the app does.
 */
export function earlyCallsScript(paths: readonly string[], apiBase: string): string {
  return `(function (paths, apiBase) {
  try {
    var started = {};
    paths.forEach(function (path) {
      var url = new URL(path, apiBase || location.origin).toString();
      var response = fetch(url, { headers: { accept: 'application/json' }, cache: 'no-store' });
      response.catch(function () {});
      started[url] = response;
    });
    window.${EARLY_CALLS} = started;
  } catch (e) {}
})(${JSON.stringify(paths)}, ${JSON.stringify(apiBase)});`;
}

/**
 * The answer of the call the page started for `url` (absolute, or a path on the page's own
 * server), when it started one; given out once, so every later call asks afresh. The wait for
 * it ends with `signal`, as the caller's own request would.
 */
export function takeEarlyCall(url: string, signal: AbortSignal): Promise<Response> | undefined {
  const started = typeof window === 'undefined' ? undefined : window[EARLY_CALLS];
  if (started === undefined) return undefined;
  const key = new URL(url, window.location.origin).toString();
  const response = started[key];
  if (response === undefined) return undefined;
  delete started[key];
  return new Promise<Response>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    response.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * `fetch(url, init)`; or, for a GET `startedByPage` (the first home screen's calls), the answer
 * of the call the page started for `url` when it started one (see takeEarlyCall).
 */
export function fetchOrTakeEarly(
  url: string,
  init: RequestInit & { signal: AbortSignal },
  { startedByPage = false }: { startedByPage?: boolean | undefined } = {},
): Promise<Response> {
  const get = (init.method ?? 'GET').toUpperCase() === 'GET';
  return (startedByPage && get ? takeEarlyCall(url, init.signal) : undefined) ?? fetch(url, init);
}
