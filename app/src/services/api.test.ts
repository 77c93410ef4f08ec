import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../settings.ts', () => ({ settings: { apiBase: 'http://server.test' } }));
const { ApiRequestError, apiRequest, isNetworkFailure } = await import('./api.ts');

/** A server that is connected but never answers (or stops half way through the body). */
function silentFetch(kind: 'no-answer' | 'stalled-body') {
  return vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!;
    const aborted = () =>
      new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    if (kind === 'no-answer') return aborted();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":'));
        signal.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('a call to a server that carries nothing', () => {
  it.each(['no-answer', 'stalled-body'] as const)(
    'fails as unreachable once its time is up (%s)',
    async (kind) => {
      vi.stubGlobal('fetch', silentFetch(kind));
      const started = Date.now();
      const err: unknown = await apiRequest('GET', '/api/x', { timeoutMs: 50 }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiRequestError);
      expect(isNetworkFailure(err)).toBe(true);
      expect(Date.now() - started).toBeLessThan(2000);
    },
  );

  it('a refusal of the server is not a network failure', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"message":"no"}', { status: 403 })));
    const err: unknown = await apiRequest('GET', '/api/x').catch((e: unknown) => e);
    expect(isNetworkFailure(err)).toBe(false);
    expect((err as Error).message).toBe('no');
  });
});

describe('a call the page started while it loaded', () => {
  it('is answered from that request once, a refusal read as from its own', async () => {
    const own = vi.fn(() => Promise.resolve(new Response('{"versionCode":1}', { status: 200 })));
    vi.stubGlobal('fetch', own);
    vi.stubGlobal('window', {
      location: { origin: 'http://localhost' },
      __kuvanaEarlyCalls: {
        'http://server.test/api/app-update': Promise.resolve(
          new Response('{"message":"not now"}', { status: 503 }),
        ),
      },
    });
    const err: unknown = await apiRequest('GET', '/api/app-update', { startedByPage: true }).catch(
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ message: 'not now', status: 503 });
    expect(own).not.toHaveBeenCalled();
    expect(await apiRequest('GET', '/api/app-update', { startedByPage: true })).toEqual({ versionCode: 1 });
    expect(own).toHaveBeenCalledTimes(1);
  });
});
