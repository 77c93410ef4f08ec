/**
 * What the page asks for after its code, in turns: a preload link, or a request that a script of
 * the page set up and left to be started (`start`: the name of a global with `url` and `start()`).
 */
export type LaterRequest =
  { preload: { href: string; as: string; type?: string; crossorigin?: boolean } } | { start: string };

/** The parts of the page the turns use (the page's own window, or a stand-in in a test). */
export interface TurnPage {
  document: {
    head: { append(node: unknown): void };
    createElement(tag: 'link'): {
      rel: string;
      href: string;
      as: string;
      type: string;
      crossOrigin: string | null;
    };
    querySelectorAll(selector: string): ArrayLike<{ href?: string; src?: string }>;
  };
  PerformanceObserver?: new (callback: (list: { getEntries(): ArrayLike<{ name: string }> }) => void) => {
    observe(options: { type: string; buffered: boolean }): void;
  };
  addEventListener(type: 'load', listener: () => void): void;
  [name: string]: unknown;
}

/**
 * Runs in the page, written into it whole (so it uses nothing from outside). On a slow
 * connection every request in flight shares the same few hundred kilobits: the app's code,
 * which everything else waits for, goes first, and each later turn (`turns`: the fonts, then
 * home's pictures) starts once at most one request of those before it is still coming, so the
 * connection never stands idle for a round trip between turns. The code is what the page
 * lists (style sheets, module scripts, module preloads). When the page cannot watch its
 * requests, and at the latest when it has loaded, every turn starts.
 */
export function fetchInTurn(turns: readonly (readonly LaterRequest[])[], page: TurnPage): void {
  const doc = page.document;
  // Absolute addresses, as resource timing names them.
  const coming = new Set<string>();
  let next = 0;
  const startTurn = (turn: readonly LaterRequest[]) => {
    for (const request of turn) {
      if ('preload' in request) {
        const { href, as, type, crossorigin } = request.preload;
        const link = doc.createElement('link');
        link.rel = 'preload';
        link.as = as;
        if (type) link.type = type;
        if (crossorigin) link.crossOrigin = '';
        link.href = href;
        coming.add(link.href);
        doc.head.append(link);
      } else {
        const held = page[request.start] as { url?: string; start?: () => void } | undefined;
        if (!held?.start) continue;
        if (held.url) coming.add(held.url);
        held.start();
      }
    }
  };
  const advance = (all: boolean) => {
    while (next < turns.length && (all || coming.size <= 1)) startTurn(turns[next++] ?? []);
  };
  const code = doc.querySelectorAll(
    'link[rel=stylesheet][href], link[rel=modulepreload][href], script[type=module][src]',
  );
  for (let i = 0; i < code.length; i++) {
    const url = code[i]?.href || code[i]?.src;
    if (url) coming.add(url);
  }
  page.addEventListener('load', () => advance(true));
  const Observer = page.PerformanceObserver;
  if (!Observer) return advance(true);
  try {
    new Observer((list) => {
      const entries = list.getEntries();
      for (let i = 0; i < entries.length; i++) coming.delete(entries[i]?.name ?? '');
      advance(false);
    }).observe({ type: 'resource', buffered: true });
  } catch {
    return advance(true);
  }
  advance(false);
}
