import { describe, expect, it } from 'vitest';
import { fetchInTurn, type LaterRequest, type TurnPage } from './fetchInTurn.ts';

const ORIGIN = 'https://app.test';
const CODE = ['/assets/index.css', '/assets/index.js', '/assets/react.js'].map((p) => ORIGIN + p);

/** A page that lists `code` and records what is asked for; `finish` reports requests as done. */
function fakePage({ observer = true } = {}) {
  const asked: string[] = [];
  let report: ((names: string[]) => void) | undefined;
  let onLoad: (() => void) | undefined;
  const page: TurnPage = {
    document: {
      head: { append: (link) => asked.push((link as { href: string }).href) },
      createElement: () => ({ rel: '', href: '', as: '', type: '', crossOrigin: null }),
      querySelectorAll: () => CODE.map((url) => (url.endsWith('.css') ? { href: url } : { src: url })),
    },
    addEventListener: (_type, listener) => (onLoad = listener),
  };
  if (observer)
    page.PerformanceObserver = class {
      constructor(callback: (list: { getEntries(): { name: string }[] }) => void) {
        report = (names) => callback({ getEntries: () => names.map((name) => ({ name })) });
      }
      observe() {}
    };
  return {
    page,
    asked,
    finish: (...urls: string[]) => report?.(urls),
    load: () => onLoad?.(),
  };
}

const font = (name: string): LaterRequest => ({
  preload: { href: `${ORIGIN}/assets/${name}.woff2`, as: 'font', type: 'font/woff2', crossorigin: true },
});
const picture = (name: string): LaterRequest => ({ preload: { href: `${ORIGIN}/${name}.png`, as: 'image' } });
const TURNS = [
  [font('bengali'), font('latin')],
  [picture('premium'), picture('free')],
];

describe('what the page asks for after its code', () => {
  it('waits for the code, each turn starting when at most one request before it is still coming', () => {
    const { page, asked, finish } = fakePage();
    fetchInTurn(TURNS, page);
    expect(asked).toEqual([]);
    finish(CODE[0]!);
    expect(asked).toEqual([]);
    // The last file of the code is still coming: the fonts start beside it.
    finish(CODE[1]!);
    expect(asked).toEqual([`${ORIGIN}/assets/bengali.woff2`, `${ORIGIN}/assets/latin.woff2`]);
    // Something the turns do not know of changes nothing.
    finish(`${ORIGIN}/register-sw.js`, `${ORIGIN}/assets/latin.woff2`);
    expect(asked).toHaveLength(2);
    finish(CODE[2]!);
    expect(asked.slice(2)).toEqual([`${ORIGIN}/premium.png`, `${ORIGIN}/free.png`]);
  });

  it('starts every turn left once the page has loaded', () => {
    const { page, asked, load } = fakePage();
    fetchInTurn(TURNS, page);
    load();
    expect(asked).toHaveLength(4);
  });

  it('starts every turn at once when the page cannot watch its requests', () => {
    const { page, asked } = fakePage({ observer: false });
    fetchInTurn(TURNS, page);
    expect(asked).toHaveLength(4);
  });

  it('sends a request a script of the page set up, and waits for it like the others', () => {
    const { page, asked, finish } = fakePage();
    const sent: string[] = [];
    const url = `${ORIGIN}/media/slides/slide-1.png`;
    page['early'] = { url, start: () => sent.push(url) };
    fetchInTurn([[{ start: 'early' }, { start: 'missing' }], [picture('premium')], [picture('free')]], page);
    finish(...CODE.slice(0, 2));
    expect(sent).toEqual([url]);
    // The early request and the last of the code are both coming.
    expect(asked).toEqual([]);
    finish(url);
    expect(asked).toEqual([`${ORIGIN}/premium.png`]);
  });
});
