import { createElement, use, type ComponentType } from 'react';
import { RETRY_PARAM } from './retryParam.ts';

/** The code of a part of the app (a screen, a panel) could not be loaded. */
export class PartLoadError extends Error {
  constructor(
    override readonly cause: unknown,
    /** The module that failed, when the failure was a retry at a fresh address. */
    readonly retriedAt?: string,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PartLoadError';
  }
}

export interface LazyPart<P extends object> {
  (props: P): ReturnType<typeof createElement>;
  /** Starts loading the code now (for a part that is likely to be opened soon). */
  preload(): Promise<unknown>;
}

/** Parts whose last load failed: a retry forgets those failures, so the parts load anew. */
const failed = new Set<() => void>();

/** Lets every part whose load failed try again the next time it is drawn. */
export function forgetFailedLoads(): void {
  for (const forget of failed) forget();
  failed.clear();
}

export { RETRY_PARAM };
let retries = 0;

/**
 * The address of the module whose fetch failed, as the browser names it in the error of a failed
 * `import()` ("Failed to fetch dynamically imported module: https://…/X.js"), without its query.
 */
export function failedModuleUrl(err: unknown): string | undefined {
  const message = err instanceof Error ? err.message : String(err);
  return /(https?:\/\/[^\s?#]+\.m?js)(?:[?#]\S*)?\s*$/.exec(message)?.[1];
}

/** `url` at an address the browser has never fetched in this page. */
export function freshUrl(url: string): string {
  const fresh = new URL(url);
  fresh.searchParams.set(RETRY_PARAM, String(++retries));
  return fresh.href;
}

/**
 * A component whose code is loaded when it is first drawn (show it inside Suspense). Unlike
 * React.lazy, a failed load is not kept for good: the error reaches the nearest boundary as a
 * `PartLoadError`, and after `forgetFailedLoads` drawing the part loads it anew.
 *
 * Some browsers (Chromium up to 150 among them) keep a failed `import()` for the page's life, so
 * asking the same address again fails at once. A retry therefore asks the module that failed at a
 * fresh address (the query of `freshUrl`, which the service worker ignores) and takes the
 * component from it with `pick`, as the first load would have. The module's own imports keep
 * their addresses: shared code is not loaded twice.
 */
export function lazyPart<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPart<P>;
export function lazyPart<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPart<P>;
export function lazyPart<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P> = (module) => (module as { default: ComponentType<P> }).default,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failedAt: string | undefined;
  let retriedAt: string | undefined;
  const attempt = (): Promise<M> => {
    retriedAt = failedAt;
    return failedAt === undefined ? load() : (import(/* @vite-ignore */ freshUrl(failedAt)) as Promise<M>);
  };
  const picked = (m: M): ComponentType<P> => {
    const part = pick(m);
    // Not what the first load would have given: a failed load, not a crash of the page.
    if (typeof part !== 'function' && (typeof part !== 'object' || part === null))
      throw new Error(`No part in ${failedAt ?? 'the loaded module'}`);
    return part;
  };
  const start = () =>
    (pending ??= attempt()
      .then(picked)
      .then(
        (part) => (loaded = part),
        (err: unknown) => {
          failedAt = failedModuleUrl(err) ?? failedAt;
          failed.add(() => (pending = undefined));
          throw new PartLoadError(err, retriedAt);
        },
      ));
  const Part = (props: P) => createElement(loaded ?? use(start()), props);
  Part.preload = () => start().catch(() => undefined);
  return Part;
}

/** Keeps the reload into a new version to once per version, so a broken server is no loop. */
const RELOADED_KEY = 'kv-reloaded-for';
/** Keeps the reload that lets go of a failed file to once per part, likewise. */
const RELOADED_STUCK_KEY = 'kv-reloaded-stuck';

/** The entry script named by a page: it changes with every version of the app. */
export function entryScriptOf(html: string): string | undefined {
  return /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
}

/**
 * After a part failed to load: when the server has a newer version of the app than this page
 * runs, reloads into it (once per version) and answers true. On the same version, when even a
 * retry at a fresh address failed although the server now gives that very file, the browser
 * holds on to a failed file that the part imports (Chromium up to 150 keeps it for the page's life, at its old
 * address): only a new page lets go of it, so the app starts again (once per part). Without a
 * connection, or otherwise, answers false and the caller offers a retry.
 */
export async function reloadIfItHelps(error: PartLoadError): Promise<boolean> {
  const current = document
    .querySelector<HTMLScriptElement>('script[type="module"][src]')
    ?.getAttribute('src');
  if (!current) return false;
  let served: string | undefined;
  try {
    const res = await fetch('/', { cache: 'no-store', headers: { accept: 'text/html' } });
    if (!res.ok) return false;
    served = entryScriptOf(await res.text());
  } catch {
    return false;
  }
  if (!served) return false;
  const [key, value] = served !== current ? [RELOADED_KEY, served] : [RELOADED_STUCK_KEY, error.retriedAt];
  if (value === undefined || sessionStorage.getItem(key) === value) return false;
  if (key === RELOADED_STUCK_KEY && !(await answers(value))) return false;
  sessionStorage.setItem(key, value);
  window.location.reload();
  return true;
}

/** Whether the server now gives the file at `url` (asked at a fresh address, without its body). */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(freshUrl(url), { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}
