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
});
