import { afterEach, describe, expect, it, vi } from 'vitest';
import { download } from './download.ts';

/** A body that sends `first` bytes, then nothing more (or the rest when `finish`). */
function serve(size: number, first: number, finish: boolean) {
  return vi.fn((_url: string, init: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(first));
        if (finish) {
          controller.enqueue(new Uint8Array(size - first));
          controller.close();
        }
        init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
      },
    });
    return Promise.resolve(new Response(body, { headers: { 'content-length': String(size) } }));
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('downloading a file whole', () => {
  it('gives the bytes of a complete body', async () => {
    vi.stubGlobal('fetch', serve(100, 40, true));
    expect((await download('http://x/a.mp3', { stallMs: 200 })).byteLength).toBe(100);
  });
  it('gives up on a body that stops arriving, saying so', async () => {
    vi.stubGlobal('fetch', serve(100, 40, false));
    await expect(download('http://x/a.mp3', { stallMs: 50 })).rejects.toThrow(/stalled/);
  });
  it('sends the Accept header it is given', async () => {
    const fetch = serve(10, 10, true);
    vi.stubGlobal('fetch', fetch);
    await download('http://x/a.png', { accept: 'image/webp,*/*;q=0.8' });
    expect(fetch.mock.calls[0]![1]).toMatchObject({ headers: { accept: 'image/webp,*/*;q=0.8' } });
  });
});

describe('downloading with a request already under way', () => {
  /** A response whose body sends `first` bytes, then the rest only when `finish`. */
  const response = (size: number, first: number, finish: boolean) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(first));
          if (finish) {
            controller.enqueue(new Uint8Array(size - first));
            controller.close();
          }
        },
      }),
      { headers: { 'content-length': String(size) } },
    );

  it('reads that response and asks for nothing more', async () => {
    const fetch = serve(100, 100, true);
    vi.stubGlobal('fetch', fetch);
    const progress: number[] = [];
    const data = await download('http://x/a.png', {
      started: Promise.resolve(response(30, 10, true)),
      onProgress: (p) => progress.push(p.received),
    });
    expect(data.byteLength).toBe(30);
    expect(progress.at(-1)).toBe(30);
    expect(fetch).not.toHaveBeenCalled();
  });
  it('asks again when that request failed', async () => {
    const fetch = serve(100, 100, true);
    vi.stubGlobal('fetch', fetch);
    const data = await download('http://x/a.png', { started: Promise.reject(new TypeError('offline')) });
    expect(data.byteLength).toBe(100);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
  it('stops when aborted, whether the answer has come or not', async () => {
    vi.stubGlobal('fetch', serve(100, 100, true));
    const waiting = new AbortController();
    const never = download('http://x/a.png', {
      started: new Promise<Response>(() => {}),
      signal: waiting.signal,
    });
    waiting.abort(new Error('left'));
    await expect(never).rejects.toThrow('left');
    const reading = new AbortController();
    const half = download('http://x/a.png', {
      started: Promise.resolve(response(100, 40, false)),
      signal: reading.signal,
      onProgress: (p) => {
        if (p.received === 40) reading.abort(new Error('left'));
      },
    });
    await expect(half).rejects.toThrow('left');
  });
});
