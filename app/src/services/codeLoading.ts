import { createElement, use, type ComponentType } from 'react';

/** The code of a part of the app (a screen, a panel) could not be loaded. */
export class PartLoadError extends Error {
  constructor(override readonly cause: unknown) {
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

/**
 * A component whose code is loaded when it is first drawn (show it inside Suspense). Unlike
 * React.lazy, a failed load is not kept for good: the error reaches the nearest boundary as a
 * `PartLoadError`, and after `forgetFailedLoads` drawing the part loads it anew.
 */
export function lazyPart<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (err: unknown) => {
        failed.add(() => (pending = undefined));
        throw new PartLoadError(err);
      },
    ));
  const Part = (props: P) => createElement(loaded ?? use(start()), props);
  Part.preload = () => start().catch(() => undefined);
  return Part;
}

/** Keeps the reload into a new version to once per version, so a broken server is no loop. */
const RELOADED_KEY = 'kv-reloaded-for';

/** The entry script named by a page: it changes with every version of the app. */
export function entryScriptOf(html: string): string | undefined {
  return /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
}

/**
 * After a part failed to load: when the server has a newer version of the app than this page
 * runs, reloads into it (once per version) and answers true. Without a connection, or on the
 * same version, answers false and the caller offers a retry.
 */
export async function reloadIfNewerVersion(): Promise<boolean> {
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
  if (!served || served === current) return false;
  if (sessionStorage.getItem(RELOADED_KEY) === served) return false;
  sessionStorage.setItem(RELOADED_KEY, served);
  window.location.reload();
  return true;
}
