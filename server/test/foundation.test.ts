/*
 * Exercises the server's basic behaviour with `inject`, which runs requests in the process without
 * a network port, and calls the store and `loadConfig` directly where no request is needed. Each
 * test gets its own store or server, so nothing written by one is seen by another. The helpers
 * register their own cleanup; a test that calls `buildApp` itself has to close that app.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { makeServer, makeStore, tempFolder } from './helper.ts';

describe('server basics', () => {
  it('answers the health check', async () => {
    const { app } = await makeServer();
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true });
  });

  it('creates the update and notice documents on first start', async () => {
    const { app, store } = await makeServer();
    expect(await store.notice.get()).toEqual({ appNotice_text: '' });
    const res = await app.inject({ method: 'GET', url: '/api/app-update' });
    expect(res.json()).toEqual({ versionCode: 0, url: '' });
    // A second migration keeps what the operator set.
    await store.appUpdate.set({ versionCode: 7, url: 'https://example.test/app' });
    await store.migrate();
    expect(await store.appUpdate.get()).toEqual({ versionCode: 7, url: 'https://example.test/app' });
  });

  // The malformed body breaks off inside its object. The oversized one is valid JSON of 100,008
  // bytes, far below Fastify's default limit of 1 MiB, so its 413 depends on the server setting a
  // smaller limit.
  it.each([
    ['unknown API path', { method: 'GET' as const, url: '/api/nothing-here' }, 404],
    [
      'malformed JSON',
      {
        method: 'POST' as const,
        url: '/api/health',
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'oversized body',
      {
        method: 'POST' as const,
        url: '/api/health',
        payload: JSON.stringify({ a: 'x'.repeat(100_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
  ])('%s gets a clear 4xx in the one error shape', async (_name, request, status) => {
    const { app } = await makeServer();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    // The type argument checks nothing at run time; the assertions below do, and they need the
    // status in the body to agree with the one on the response.
    const body = res.json<{ statusCode: number; error: string; message: string }>();
    expect(body.statusCode).toBe(status);
    expect(body.message.length).toBeGreaterThan(0);
  });
});

describe('settings', () => {
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ADMIN_ACCESS_CODE: '12345' }, 'ADMIN_ACCESS_CODE'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ SMS_API_KEY: 'k' }, 'go together'],
  ])('refuses %j naming the setting', (env, named) => {
    // A string given to `toThrow` matches as a part of the message. The last case concerns a
    // combination rather than one bad value, so it looks for the words 'go together' instead of a
    // setting's name.
    expect(() => loadConfig(env)).toThrow(named);
  });
});

describe('store', () => {
  it('creates a record only when its id has none, and lists in id order', async () => {
    const { store } = await makeStore();
    // `phonemail` is left out because it is the record's id; each call below adds its own.
    const base = {
      WAnumber: '1',
      name: 'n',
      paymentNumber: 'p',
      pass: 'h',
      AndroidName: 'A',
      AndroidID: 'B',
      Peyment: '  নগদ',
      Paide: false,
      dateTime: 'd',
      MCQTrue: null,
    };
    expect(await store.students.createIfAbsent({ ...base, phonemail: 'b' })).toBe(true);
    // A taken id gives false and leaves the first record alone: the name read back below is still
    // 'n', not 'other'.
    expect(await store.students.createIfAbsent({ ...base, phonemail: 'b', name: 'other' })).toBe(false);
    // Ids are case-sensitive, so 'B' is a new record beside 'b'.
    expect(await store.students.createIfAbsent({ ...base, phonemail: 'B' })).toBe(true);
    expect(await store.students.createIfAbsent({ ...base, phonemail: 'a' })).toBe(true);
    expect((await store.students.get('b'))?.name).toBe('n');
    // The records went in as b, B, a. The order is by character code, where 'B' (66) comes before
    // 'a' (97) and 'b' (98); a language-aware sort would put 'B' next to 'b'. Both database kinds
    // have to give this same order.
    expect((await store.students.list()).map((r) => r.phonemail)).toEqual(['B', 'a', 'b']);
    // `update` and `delete` report whether there was a record to act on, so an unknown id, or a
    // second delete of the same one, gives false and does not throw.
    expect(await store.students.update('missing', { Paide: true })).toBe(false);
    expect(await store.students.update('a', { Paide: true })).toBe(true);
    expect(await store.students.delete('a')).toBe(true);
    expect(await store.students.delete('a')).toBe(false);
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('from %s', async (origin, allowed) => {
    const { app } = await makeServer();
    // This is the preflight a browser sends before some cross-origin calls. An allowed origin is
    // echoed back exactly; for another the header must be absent, which is what makes the browser
    // withhold the answer from the page.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/health',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('hosting the app', () => {
  // The hash part contains `_` and `-`, so a pattern for hashed names that took only letters and
  // digits would miss this file.
  const HASHED = 'assets/index-AbCd12_-.js';
  // Writes a small built app to a temporary folder and starts a server on it. The contents come
  // back too, so that a test can compare what was sent with what was stored.
  async function hosted() {
    const zlib = await import('node:zlib');
    // The texts are long and repetitive (the script is 15 × 500 = 7,500 characters), so
    // compressing them clearly pays.
    const page = '<!doctype html><title>app</title>' + ' '.repeat(4000);
    const script = 'console.log(1);'.repeat(500);
    const files: Record<string, string | Buffer> = {};
    // The build writes a compressed copy beside each text file.
    for (const [file, data] of [
      ['index.html', page],
      [HASHED, script],
    ] as const) {
      files[file] = data;
      files[`${file}.br`] = zlib.brotliCompressSync(data);
      files[`${file}.gz`] = zlib.gzipSync(data);
    }
    // The picture has no .br or .gz beside it, so it must go out plain even to a client that
    // accepts brotli.
    files['assets/images/tile.png'] = Buffer.alloc(3000, 1);
    // Files of types a compressor would take, without a copy: sent as they are stored.
    const stored = {
      'assets/data-AbCd12_-.bin': Buffer.alloc(40_000, 7),
      'manifest.webmanifest': JSON.stringify({ name: 'app', padding: ' '.repeat(3000) }),
    };
    const dist = tempFolder({ ...files, ...stored }, 'kuvana-dist-');
    const { app } = await makeServer({ STATIC_DIR: dist });
    return {
      app,
      page,
      script,
      stored,
      zlib,
    };
  }

  it('sends the copies compressed at build time, hashed files cached for a year', async () => {
    const { app, script, zlib } = await hosted();
    // No encoding here has a weight, so their order expresses no preference: br is named last and
    // must still be chosen.
    const br = await app.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand the brotli bytes to a client that accepts only gzip.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` is the bytes as sent; `body` would decode them as text and spoil compressed
    // data.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await app.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await app.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    const picture = await app.inject({
      url: '/assets/images/tile.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // The picture's name has no hash, so its content may change under the same URL: it is kept for
    // a day (86,400 seconds), not a year (31,536,000).
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('never compresses a file per request, only the answers of the API', async () => {
    const { app, stored, zlib } = await hosted();
    for (const [file, data] of Object.entries(stored)) {
      const res = await app.inject({ url: `/${file}`, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(res.statusCode, file).toBe(200);
      expect(res.headers['content-encoding'], file).toBeUndefined();
      expect(res.rawPayload.equals(Buffer.from(data)), file).toBe(true);
    }
    // No stored file stands behind this answer, so its brotli form has to be made for the request.
    const list = await app.inject({ url: '/api/students-list', headers: { 'accept-encoding': 'br' } });
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(list.rawPayload).toString())).toHaveProperty('data');
  });

  // Only a request that accepts text/html, as a navigation does, falls back to the app's page. A
  // missing script must be a 404, or the browser would receive HTML where it expects code. Paths
  // under /assets/, /api/ and /media/ do not fall back even for a navigation.
  it.each([
    ['the page itself', '/', 'text/html', 200],
    ['a screen of the app', '/some/screen', 'text/html,application/xhtml+xml', 200],
    ['a missing hashed file', '/assets/index-Zz99Zz99.js', '*/*', 404],
    ['a missing file under /assets/, even as a navigation', '/assets/gone.css', 'text/html', 404],
    ['a missing script elsewhere', '/old-entry.js', '*/*', 404],
    ['an unknown API path', '/api/nope', 'text/html', 404],
    ['missing media', '/media/slides/nope.png', 'text/html', 404],
    // Without a signed link a paid file is refused whether or not it exists, which tells nothing.
    ['an unsigned paid file', '/media/nope.png', 'text/html', 403],
  ])('%s: %s answers %i', async (_what, url, accept, status) => {
    const { app, page } = await hosted();
    const res = await app.inject({ url, headers: { accept, 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.body).toBe(page);
      // no-cache lets a browser store the page but makes it ask again before each use, so a new
      // build's page, with its new hashed file names, is picked up at once.
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(res.body).not.toContain('<title>app</title>');
    }
  });
});

describe('client address', () => {
  it.each([
    [{}, false, '127.0.0.1'],
    [{ TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }, '127.0.0.1,10.0.0.0/8', '203.0.113.9'],
    [{ TRUST_PROXY: '10.0.0.0/8' }, '10.0.0.0/8', '127.0.0.1'],
    [{ TRUST_PROXY: '1' }, 1, '203.0.113.9'],
  ])('with %j the client is %s', async (env, trust, ip) => {
    const { store, dataDir } = await makeStore();
    const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: dataDir, ...env });
    // `toBe` is strict, so TRUST_PROXY '1' must become the number 1. Fastify reads a number as a
    // count of hops and a string as a list of addresses.
    expect(config.trustProxy).toBe(trust);
    const app = await buildApp({ config, store });
    // The route has to be added before the first `inject`, which makes the app ready; Fastify
    // refuses new routes after that.
    app.get('/api/test-ip', async (request) => ({ ip: request.ip }));
    const res = await app.inject({
      url: '/api/test-ip',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      remoteAddress: '127.0.0.1',
    });
    expect(res.json()).toEqual({ ip });
    await app.close();
  });

  it('takes the client one hop back per proxy, so a client cannot name its own address', async () => {
    const { store, dataDir } = await makeStore();
    const app = await buildApp({
      config: loadConfig({ DATA_DIR: dataDir, STATIC_DIR: dataDir, TRUST_PROXY: '1' }),
      store,
    });
    app.get('/api/test-ip', async (request) => ({ ip: request.ip }));
    // The client wrote its own X-Forwarded-For; the proxy appended the address it saw.
    const res = await app.inject({
      url: '/api/test-ip',
      headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.9' },
      remoteAddress: '10.0.0.2',
    });
    expect(res.json()).toEqual({ ip: '203.0.113.9' });
    await app.close();
  });

  // Fastify's own `true` would trust the whole chain and take the leftmost address, which the
  // client can write. As for counts, '1' is accepted above while '0' and '12' are refused.
  it.each(['maybe', 'true', '0', '12'])('refuses TRUST_PROXY=%s', (value) =>
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow('TRUST_PROXY'),
  );
});
