import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';

vi.mock('../settings.ts', () => ({ settings: { apiBase: 'http://server.test' } }));
const { ApiRequestError, api, isNetworkFailure, isRefusal, readAnswer } = await import('./api.ts');

const Anything = z.unknown();
const Version = z.object({ versionCode: z.number() });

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
      const err: unknown = await api(Anything, 'GET', '/api/x', { timeoutMs: 50 }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiRequestError);
      expect(isNetworkFailure(err)).toBe(true);
      expect(Date.now() - started).toBeLessThan(2000);
    },
  );

  it('a refusal of the server is not a network failure', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"message":"no"}', { status: 403 })));
    const err: unknown = await api(Anything, 'GET', '/api/x').catch((e: unknown) => e);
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
    const err: unknown = await api(Version, 'GET', '/api/app-update', { startedByPage: true }).catch(
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ message: 'not now', status: 503 });
    expect(own).not.toHaveBeenCalled();
    expect(await api(Version, 'GET', '/api/app-update', { startedByPage: true })).toEqual({ versionCode: 1 });
    expect(own).toHaveBeenCalledTimes(1);
  });
});

describe('an answer as its schema reads it', () => {
  const answering = (body: string, status = 200, headers: Record<string, string> = {}) =>
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status, headers })));

  it('is given as the schema parsed it', async () => {
    answering('{"versionCode":3,"extra":true}');
    expect(await api(Version, 'GET', '/api/x')).toEqual({ versionCode: 3 });
  });

  it.each([
    ['another shape', '{"versionCode":"3"}'],
    ['no JSON', '<html>'],
    ['no body', ''],
  ])('fails as unexpected when it is not the schema (%s), never as a refusal', async (_, body) => {
    answering(body);
    const err: unknown = await api(Version, 'GET', '/api/x').catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'unexpected', message: 'The server sent an unexpected answer' });
    expect(isRefusal(err)).toBe(false);
    expect(isNetworkFailure(err)).toBe(false);
  });

  it('a refusal carries the server message, body and wait, whatever the schema', async () => {
    answering('{"message":"wait","problems":["a"]}', 429, { 'retry-after': '120' });
    const err: unknown = await api(Version, 'POST', '/api/x', { body: {} }).catch((e: unknown) => e);
    expect(isRefusal(err, 429)).toBe(true);
    expect(err).toMatchObject({
      message: 'wait',
      status: 429,
      retryAfterSeconds: 120,
      body: { problems: ['a'] },
    });
  });

  it('an unchanged answer to a version named is undefined; unasked for, a 304 is a refusal', async () => {
    const seen: Headers[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(new Headers(init.headers));
      return Promise.resolve(new Response(null, { status: 304 }));
    });
    expect(await api(Version, 'GET', '/api/x', { ifNoneMatch: '"7"' })).toBeUndefined();
    expect(seen[0]!.get('if-none-match')).toBe('"7"');
    const err: unknown = await api(Version, 'GET', '/api/x', { ifNoneMatch: undefined }).catch(
      (e: unknown) => e,
    );
    expect(seen[1]!.has('if-none-match')).toBe(false);
    expect(isRefusal(err, 304)).toBe(true);
  });
});

describe('a schema loaded with its call', () => {
  const answering = (body: string, status = 200) =>
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status })));
  const gone = { load: () => Promise.reject(new TypeError('Failed to fetch a module')) };

  it('reads the answer once loaded', async () => {
    answering('{"versionCode":3}');
    expect(await api({ load: () => Promise.resolve(Version) }, 'GET', '/api/x')).toEqual({ versionCode: 3 });
  });

  it('that cannot be fetched fails the call as a network failure; a refusal needs no schema', async () => {
    answering('{"versionCode":3}');
    expect(isNetworkFailure(await api(gone, 'GET', '/api/x').catch((e: unknown) => e))).toBe(true);
    answering('{"message":"no"}', 403);
    expect(isRefusal(await api(gone, 'GET', '/api/x').catch((e: unknown) => e), 403)).toBe(true);
  });

  it('an answer read outside fetch (an upload) goes the same way', async () => {
    await expect(readAnswer(Version, 200, '{"versionCode":1}', null)).resolves.toEqual({ versionCode: 1 });
    await expect(readAnswer(Version, 413, '', '5')).rejects.toMatchObject({
      kind: 'refused',
      message: 'Server error 413',
      retryAfterSeconds: 5,
    });
  });
});
