/*
 * Checks the in-memory file cache in two halves: first a bare FileCache on temporary folders with
 * a clock moved by hand, then a whole server whose files are wiped from disk between two requests.
 * In both halves a lookup answers from what is held at that moment, while the read or check it
 * starts goes on in the background. The tests therefore wait for settled() before they look at the
 * effect of a request, and before they take the files away.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FileCache } from '../src/fileCache.ts';
import { makeServer, tempFolder as folder } from './helper.ts';

describe('small files in memory', () => {
  // The limits are small enough to work out by hand: two files of 400 bytes fit within 1000 and a
  // third does not. The given options are spread last, so they win over these defaults.
  function cache(options: Partial<ConstructorParameters<typeof FileCache>[0]> = {}) {
    let now = 1_000_000; // any clock reading; the cache keeps none of 0
    const files = new FileCache({
      maxBytes: 1000,
      maxFileBytes: 400,
      recheckMs: 1000,
      // Reads the variable anew at each call, so later() moves the time of a cache that is already
      // built.
      now: () => now,
      ...options,
    });
    /** Asks for `file` and lets the read or check it starts end. */
    const get = async (file: string) => {
      // Taken before the wait, so the result is what was held when the request came, not what its
      // own read brought in. That is why a first request gives undefined and the next one the
      // text.
      const held = files.get(file);
      await files.settled();
      return held?.body.toString();
    };
    return { files, get, later: (ms: number) => (now += ms) };
  }

  it('holds a small file from its second request on, never a large, missing or folder one', async () => {
    // The sizes stand on either side of maxFileBytes: 300 is under 400, and 401 is one byte over.
    const dir = folder({ 'a.txt': 'a'.repeat(300), 'big.bin': 'b'.repeat(401), 'sub/x': 'x' });
    const { get } = cache();
    const a = path.join(dir, 'a.txt');
    expect(await get(a)).toBeUndefined();
    expect(await get(a)).toBe('a'.repeat(300));
    for (const other of ['big.bin', 'missing', 'sub']) {
      // The first answer is undefined even for a file that can be held, so only the second one
      // tells whether it was kept.
      await get(path.join(dir, other));
      expect(await get(path.join(dir, other)), other).toBeUndefined();
    }
  });

  it('lets the least recently used file go past its bytes', async () => {
    const dir = folder({ a: 'a'.repeat(400), b: 'b'.repeat(400), c: 'c'.repeat(400) });
    const { files, get } = cache();
    const [a, b, c] = ['a', 'b', 'c'].map((f) => path.join(dir, f)) as [string, string, string];
    for (const f of [a, b]) await get(f);
    await get(a); // a is now used more recently than b
    await get(c);
    // Three files of 400 make 1200, over the limit of 1000, so one has to go and 800 remain.
    expect(files.bytes).toBe(800);
    // No await stands between these three lookups, so a background read started by the miss on b
    // cannot end and push out a or c before they are checked.
    expect(files.get(b)).toBeUndefined();
    expect(files.get(a)?.body.toString()).toBe('a'.repeat(400));
    expect(files.get(c)?.body.toString()).toBe('c'.repeat(400));
  });

  it.each([
    ['replaced', (f: string) => fs.renameSync(`${f}.new`, f)],
    ['written anew in place', (f: string) => fs.writeFileSync(f, 'second, longer')],
    ['removed', (f: string) => fs.rmSync(f)],
  ])('lets a file %s on disk go within the check period', async (_how, change) => {
    // Only the rename case uses f.new, which then takes the place of f under the same path.
    const dir = folder({ f: 'first', 'f.new': 'second' });
    const { get, later } = cache();
    const f = path.join(dir, 'f');
    await get(f);
    expect(await get(f)).toBe('first');
    change(f);
    // The file was read at 1,000,000 and the period is 1000 ms, so at 1,000,999 the old text is
    // still sent without a look at the disk. One more millisecond makes the check due.
    later(999);
    expect(await get(f)).toBe('first');
    later(1);
    expect(await get(f)).toBe('first'); // sent while the disk is asked, then let go
    expect(await get(f)).toBeUndefined();
    // The miss just before started a new read, so the new text may be held by now. A removed file
    // stays undefined, and both replacement texts begin with 'second'.
    const now = await get(f);
    expect(now === undefined || now.startsWith('second')).toBe(true);
  });

  it('asks the disk again for a file it passed over once the check period is over', async () => {
    const dir = folder({});
    const { get, later } = cache();
    const f = path.join(dir, 'late.txt');
    // This miss is remembered: the file written next is not noticed until the period has passed.
    await get(f);
    fs.writeFileSync(f, 'here now');
    expect(await get(f)).toBeUndefined();
    later(1001);
    // This request still finds nothing held. It only starts the read that the next one profits
    // from.
    await get(f);
    expect(await get(f)).toBe('here now');
  });
});

describe('files sent from memory', () => {
  /**
   * Asks twice, from disk and then from memory (the files are gone from disk by then), and
   * expects the same answer both times.
   */
  async function twice({ app, wipe }: Hosted, request: InjectOptions) {
    const first = await app.inject(request);
    // The copy must be complete in memory before the disk is emptied, or the second answer would
    // have nothing to come from.
    await app.fileCache.settled();
    const held = app.fileCache.bytes;
    wipe();
    const second = await app.inject(request);
    // The date header may differ between the two answers, so it is blanked on both sides. toEqual
    // treats an undefined property as absent.
    const headers = (h: Record<string, unknown>) => ({ ...h, date: undefined });
    expect(headers(second.headers)).toEqual(headers(first.headers));
    expect(second.statusCode).toBe(first.statusCode);
    // Compared as bytes, since a compressed body does not survive being turned into text.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    return { first, second, held };
  }

  const SLIDE = 'a picture'.repeat(100);
  const SCRIPT = 'console.log(1);'.repeat(200);
  const HASHED = 'assets/index-AbCd12_-.js';
  interface Hosted {
    app: FastifyInstance;
    /** Removes every file from the disk. */
    wipe: () => void;
  }
  async function server(): Promise<Hosted> {
    const media = folder({
      'slides/s.png': SLIDE,
      'audio/a.mp3': Buffer.alloc(5000, 3),
    });
    const dist = folder({
      'index.html': '<!doctype html><title>app</title>',
      [HASHED]: SCRIPT,
      [`${HASHED}.br`]: zlib.brotliCompressSync(SCRIPT),
      [`${HASHED}.gz`]: zlib.gzipSync(SCRIPT),
      'assets/font-AbCd12_-.woff2': Buffer.alloc(2000, 9),
    });
    const { app } = await makeServer({ MEDIA_DIR: media, STATIC_DIR: dist });
    // Empties both folders but leaves the folders themselves in place.
    const wipe = () => {
      for (const dir of [media, dist])
        for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { recursive: true });
    };
    return { app, wipe };
  }

  // The fourth item is either the name of the expected encoding or the expected body. With
  // undefined the body is compared only between the two answers, not with a text. In the second
  // gzip row the weights decide: 1 for gzip beats 0.5 for br.
  it.each<[string, string, Record<string, string>, string | undefined, ('GET' | 'HEAD')?]>([
    ['a carousel picture', '/media/slides/s.png', {}, SLIDE],
    ['a picture by HEAD', '/media/slides/s.png', {}, '', 'HEAD'],
    ['a script as brotli', `/${HASHED}`, { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    ['a script as gzip', `/${HASHED}`, { 'accept-encoding': 'gzip;q=1, br;q=0.5' }, 'gzip'],
    ['a script as gzip for *', `/${HASHED}`, { 'accept-encoding': 'deflate, *' }, 'gzip'],
    ['a script as stored', `/${HASHED}`, { 'accept-encoding': 'identity' }, SCRIPT],
    ['a script for a client that names no encoding', `/${HASHED}`, {}, SCRIPT],
    ['a font (no copies)', '/assets/font-AbCd12_-.woff2', { 'accept-encoding': 'br' }, undefined],
  ])('%s: as the static handler sends it', async (_what, url, headers, expected, method = 'GET') => {
    const hosted = await server();
    const { first, held } = await twice(hosted, { method, url, headers });
    expect(first.statusCode).toBe(200);
    // Shows that the first request filled the cache, a HEAD request included.
    expect(held).toBeGreaterThan(0);
    if (expected === 'br' || expected === 'gzip') {
      expect(first.headers['content-encoding']).toBe(expected);
      expect(first.headers.vary).toMatch(/accept-encoding/i);
      const body =
        expected === 'br' ? zlib.brotliDecompressSync(first.rawPayload) : zlib.gunzipSync(first.rawPayload);
      expect(body.toString()).toBe(SCRIPT);
    } else {
      expect(first.headers['content-encoding']).toBeUndefined();
      if (expected !== undefined) expect(first.body).toBe(expected);
    }
    expect(first.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends a paid file from memory only with a valid link, kept private', async () => {
    const hosted = await server();
    const app = hosted.app;
    const link = await app.mediaLinks.signMediaPath('audio/a.mp3');
    const { first } = await twice(hosted, { url: link });
    expect(first.headers['cache-control']).toBe('private, max-age=86400');
    // The file is still held in memory here, so the 403 shows that a held copy does not get round
    // the check of the link.
    expect((await app.inject({ url: '/media/audio/a.mp3' })).statusCode).toBe(403);
  });

  it('leaves ranges and conditional requests to the static handler', async () => {
    const { app } = await server();
    const url = '/media/slides/s.png';
    // Brings the file into memory first, so that the requests below meet a held copy. The disk is
    // not wiped, because the static handler has to read from it.
    await app.inject({ url });
    await app.fileCache.settled();
    // Both ends of a byte range count, so 0-8 is nine bytes, exactly one 'a picture'.
    const range = await app.inject({ url, headers: { range: 'bytes=0-8' } });
    expect(range.statusCode).toBe(206);
    expect(range.body).toBe('a picture');
    // Asked while the file is held, so the tag sent with such an answer must be one that the
    // conditional request below is matched against.
    const etag = (await app.inject({ url })).headers.etag as string;
    expect((await app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // A minute ahead of now is later than the time the file was written, so it counts as
    // unchanged.
    const since = { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() };
    expect((await app.inject({ url, headers: since })).statusCode).toBe(304);
  });
});
