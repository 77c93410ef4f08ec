import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_WIDTHS, pictureWidthFor } from '@kuvana/contract';
import { atPictureWidth } from './slideSource.ts';
import { EARLY_CALLS, earlyCallsScript, fetchOrTakeEarly, takeEarlyCall } from '../services/earlyCalls.ts';
import { EARLY_PICTURE, earlyPictureScript } from './earlyPicture.ts';

vi.mock('../settings.ts', () => ({ settings: { apiBase: '' } }));

/** Runs one of the page's scripts in a window of the given size, recording what it fetched. */
function runPageScript(script: string, { width = 390, ratio = 2, origin = 'https://app.example' } = {}) {
  const asked: { url: string; init: RequestInit }[] = [];
  const answers = new Map<string, (r: Response) => void>();
  const fetch = vi.fn((url: string, init: RequestInit) => {
    asked.push({ url, init });
    return new Promise<Response>((resolve) => answers.set(url, resolve));
  });
  const window = { innerWidth: width, devicePixelRatio: ratio, location: { origin } } as Record<
    string,
    unknown
  >;
  vi.stubGlobal('window', window);
  vi.stubGlobal('location', window['location']);
  vi.stubGlobal('fetch', fetch);
  new Function(script)();
  return { asked, answers, window };
}

afterEach(() => vi.unstubAllGlobals());

describe('the width a picture is asked at', () => {
  it.each([
    [320, 360],
    [721, 720], // 412 px at 1.75: within 5 % of 720
    [780, 960],
    [1081.5, 1080],
    [1170, 1440],
    [1600, undefined], // wider than any: the picture's own size
  ])('%f device pixels → %s', (pixels, width) => {
    expect(pictureWidthFor(pixels)).toBe(width);
    if (width !== undefined) expect(width).toBeGreaterThanOrEqual(pixels * 0.95);
  });

  it("is the same in the page's script as in the app, for every screen", () => {
    for (const [width, ratio] of [
      [320, 1],
      [360, 2],
      [390, 3],
      [412, 1.75],
      [412, 2.625],
      [800, 2],
    ] as const) {
      const { asked, window } = runPageScript(earlyPictureScript('/media/slides/a.png', '', PICTURE_WIDTHS), {
        width,
        ratio,
      });
      const expected = atPictureWidth('https://app.example/media/slides/a.png', width * ratio);
      // Set up with the page, sent on its turn.
      expect(asked).toEqual([]);
      (window[EARLY_PICTURE] as { start: () => void }).start();
      expect(asked.map((a) => a.url)).toEqual([expected]);
      expect((window[EARLY_PICTURE] as { url: string }).url).toBe(expected);
    }
  });
});

describe("the first home screen's calls started by the page", () => {
  it('are asked once, at the API base, and given out once', async () => {
    const { asked, answers } = runPageScript(earlyCallsScript(['/api/health', '/api/app-update'], ''));
    expect(asked.map((a) => a.url)).toEqual([
      'https://app.example/api/health',
      'https://app.example/api/app-update',
    ]);
    expect(asked[0]!.init).toMatchObject({ cache: 'no-store' });
    const signal = new AbortController().signal;
    const health = takeEarlyCall('/api/health', signal);
    expect(health).toBeDefined();
    expect(takeEarlyCall('/api/health', signal)).toBeUndefined();
    answers.get('https://app.example/api/health')!(new Response('ok'));
    expect(await (await health!).text()).toBe('ok');

    const other = runPageScript(earlyCallsScript(['/api/health'], 'https://server.example'));
    expect(other.asked.map((a) => a.url)).toEqual(['https://server.example/api/health']);
    expect(takeEarlyCall('https://server.example/api/health', signal)).toBeDefined();
  });

  it("stop waiting when the caller's time is up, as the caller's own request would", async () => {
    const { window } = runPageScript(earlyCallsScript(['/api/health'], ''));
    const timeUp = new AbortController();
    const waiting = takeEarlyCall('/api/health', timeUp.signal)!;
    timeUp.abort(new DOMException('time-out', 'TimeoutError'));
    await expect(waiting).rejects.toThrow('time-out');
    expect(window[EARLY_CALLS]).toEqual({});
  });

  it.each([
    // startedByPage, method, answered by
    [true, undefined, 'page'],
    [true, 'GET', 'page'],
    [true, 'POST', 'fetch'], // the page only ever starts GETs
    [false, 'GET', 'fetch'],
  ] as const)('startedByPage %s, %s: the answer comes from the %s', async (startedByPage, method, from) => {
    const { asked, answers } = runPageScript(earlyCallsScript(['/api/health'], ''));
    const signal = new AbortController().signal;
    const res = fetchOrTakeEarly('/api/health', { method, signal }, { startedByPage });
    answers.get('https://app.example/api/health')!(new Response('page'));
    answers.get('/api/health')?.(new Response('fetch'));
    expect(await (await res).text()).toBe(from);
    expect(asked).toHaveLength(from === 'page' ? 1 : 2);
  });

  it('without a page script (the dev server, a later home screen) there is nothing to take', () => {
    vi.stubGlobal('window', { location: { origin: 'https://app.example' } });
    expect(takeEarlyCall('/api/health', new AbortController().signal)).toBeUndefined();
  });
});
