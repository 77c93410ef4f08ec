/*
 * Tests the making, keeping and clearing of WebP copies of pictures, and the answers an app gives
 * with them. The first group checks how an Accept header is read, the second works on temporary
 * folders, and the last sends injected requests to a whole app. Where a picture is replaced, it
 * also gets a modification time in the future, and an instance that already knows the picture sees
 * the change only after the recheck time. The files left in the copy folder show what was made and
 * cleared.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { acceptsWebp, WebpCopies, type WebpEncoder } from '../src/media/webpCopies.ts';
import { makeServer, tempFolder } from './helper.ts';

/** What Chromium sends for an <img>, and what the app's carousel sends. */
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const APP_ACCEPT = 'image/webp,*/*;q=0.8';
const SLIDE = '/media/slides/slide-1.png';

/**
 * A WebP file starts with RIFF, four bytes of size and then WEBP, so bytes 4 to 7 are skipped.
 */
const isWebp = (body: Buffer) =>
  body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP';

/** A grainy gradient, like a photograph: much smaller as WebP than as PNG. */
async function banner(width = 300, height = 120): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // The first term rises by a sixth with each byte and starts again at each row; the second adds
  // grain from 0 to 22. At width 300, byte 3 gets 0.5 + 21 and is stored as 21. In wider pictures
  // sums above 255 wrap round, as a Buffer keeps the low eight bits.
  for (let i = 0; i < pixels.length; i++) pixels[i] = ((i / 3) % width) / 2 + ((i * 7919) % 23);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('acceptsWebp', () => {
  it.each([
    [IMAGE_ACCEPT, true],
    [APP_ACCEPT, true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp; q = 0.1, */*', true],
    ['image/webp;q=0', false],
    ['image/webp;q=0.0, image/png', false],
    ['*/*', false],
    ['image/*,*/*;q=0.8', false],
    ['image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });
});

describe('WebP copies of the media pictures', () => {
  it('make each copy once, keep it across restarts, and a new one for a replaced picture', async () => {
    const media = tempFolder({ 'a.png': await banner() });
    const dir = path.join(tempFolder(), 'copies');
    let encodes = 0;
    const encode: WebpEncoder = async (from, to) => {
      encodes++;
      await sharp(from).webp().toFile(to);
    };
    // The clock moves only when the test moves it, so the recheck time of 1000 ms passes without
    // waiting.
    let now = 0;
    const copies = new WebpCopies(dir, { recheckMs: 1000, encode, now: () => now });
    const file = path.join(media, 'a.png');
    // Three requests at once share a single encoding and get the same path.
    const first = await Promise.all([copies.copyOf(file), copies.copyOf(file), copies.copyOf(file)]);
    expect(encodes).toBe(1);
    expect(new Set(first).size).toBe(1);
    expect(isWebp(fs.readFileSync(first[0]!))).toBe(true);
    // Past the recheck time, so the picture may be looked at again; it is unchanged and its copy
    // stays.
    now += 5000;
    expect(await copies.copyOf(file)).toBe(first[0]);
    // Another server on the same folder finds the copy made.
    expect(await new WebpCopies(dir, { recheckMs: 1000, encode }).copyOf(file)).toBe(first[0]);
    expect(encodes).toBe(1);

    // Replaced: seen once the time to look again has come, with a copy of its own.
    fs.writeFileSync(file, await banner(200, 80));
    // A modification time 10 seconds ahead makes the change sure to show, even if both versions
    // were written within the same clock tick.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 10_000));
    // The clock still stands at 5000, when the picture was last looked at, so the old copy is
    // given. At 6000 a full 1000 ms have passed and the new one is made.
    expect(await copies.copyOf(file)).toBe(first[0]);
    now += 1000;
    const second = await copies.copyOf(file);
    expect(second).not.toBe(first[0]);
    expect((await sharp(second!).metadata()).width).toBe(200);
    expect(encodes).toBe(2);
    // The earlier version's copy is gone with it: one file a picture, not one a version.
    expect(fs.readdirSync(dir)).toEqual([path.basename(second!)]);

    // Removed: its copies go when it is next asked for.
    fs.rmSync(file);
    now += 1000;
    expect(await copies.copyOf(file)).toBeUndefined();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('make a copy a width, narrower pictures never enlarged, and drop all of them with the picture', async () => {
    const media = tempFolder({ 'a.png': await banner(1200, 480), 'b.png': await banner(300, 120) });
    const dir = path.join(tempFolder(), 'copies');
    let now = 0;
    const copies = new WebpCopies(dir, { recheckMs: 1000, now: () => now });
    const a = path.join(media, 'a.png');
    const widths = async (file: string, ws: (number | undefined)[]) =>
      Promise.all(ws.map(async (w) => (await sharp((await copies.copyOf(file, w))!).metadata()).width));
    // Two of the four requests want 720 and share a file, so 720, 360 and the full 1200 make
    // three. With b's one, the folder holds four.
    expect(await widths(a, [720, undefined, 360, 720])).toEqual([720, 1200, 360, 720]);
    expect(await widths(path.join(media, 'b.png'), [720])).toEqual([300]);
    expect(fs.readdirSync(dir)).toHaveLength(4);
    fs.writeFileSync(a, await banner(600, 240));
    fs.utimesSync(a, new Date(), new Date(Date.now() + 10_000));
    now += 1000;
    expect(await widths(a, [480])).toEqual([480]);
    // a's three earlier copies are gone; b's stays.
    expect(fs.readdirSync(dir)).toHaveLength(2);
  });

  it('sweep at start: copies of replaced, removed or older-named pictures go, current ones stay', async () => {
    const media = tempFolder({ 'slides/a.png': await banner(), 'slides/b.png': await banner(200, 80) });
    const dir = path.join(tempFolder(), 'copies');
    const first = new WebpCopies(dir, { recheckMs: 1000 });
    const a = path.join(media, 'slides', 'a.png');
    const b = path.join(media, 'slides', 'b.png');
    const keptA = await first.copyOf(a, 480);
    const oldB = await first.copyOf(b);
    // A copy named as an earlier server named them, and a picture that is gone.
    fs.writeFileSync(path.join(dir, `${'0'.repeat(32)}.webp`), 'old');
    const goneFile = path.join(media, 'slides', 'c.png');
    fs.writeFileSync(goneFile, await banner());
    const gone = await first.copyOf(goneFile);
    fs.rmSync(goneFile);
    // b replaced while the server was stopped.
    fs.writeFileSync(b, await banner(100, 40));
    fs.utimesSync(b, new Date(), new Date(Date.now() + 10_000));
    // The copies of a, b and c, plus the older-named file.
    expect(fs.readdirSync(dir)).toHaveLength(4);

    // A new instance has no memory of the copies made, so it has to judge them by what is in the
    // two folders.
    await new WebpCopies(dir, { recheckMs: 1000 }).sweep(media);
    expect(fs.readdirSync(dir)).toEqual([path.basename(keptA!)]);
    expect([oldB, gone].every((f) => !fs.existsSync(f!))).toBe(true);
  });

  it('after the sweep, first requests look at the copies no more: the sweep has cleared them', async () => {
    const media = tempFolder({ 'slides/a.png': await banner(), 'slides/b.png': await banner(200, 80) });
    const dir = path.join(tempFolder(), 'copies');
    const a = path.join(media, 'slides', 'a.png');
    const b = path.join(media, 'slides', 'b.png');
    const oldA = await new WebpCopies(dir, { recheckMs: 1000 }).copyOf(a, 480);
    // a replaced while the server was stopped.
    fs.writeFileSync(a, await banner(100, 40));
    fs.utimesSync(a, new Date(), new Date(Date.now() + 10_000));
    const copies = new WebpCopies(dir, { recheckMs: 1000 });
    // Calls still go through to the real readdir; the spy only records which folders are listed.
    const readdir = vi.spyOn(fs.promises, 'readdir');
    try {
      // Not awaited yet, so that the requests below arrive while it is running.
      const sweeping = copies.sweep(media);
      // Asked while the sweep runs: they wait for it.
      const made = await Promise.all([copies.copyOf(a, 480), copies.copyOf(b)]);
      await sweeping;
      // Listings of other folders are left out of the count. The copy folder is listed once,
      // although two pictures were asked for.
      expect(readdir.mock.calls.filter(([folder]) => folder === dir)).toHaveLength(1);
      expect(fs.existsSync(oldA!)).toBe(false);
      expect(fs.readdirSync(dir).sort()).toEqual(made.map((f) => path.basename(f!)).sort());
      // A picture replaced after the sweep still has its earlier copies cleared.
      fs.writeFileSync(b, await banner(120, 48));
      fs.utimesSync(b, new Date(), new Date(Date.now() + 20_000));
      // This instance has not swept, so the first request for a picture has to clear its earlier
      // copies itself.
      const later = new WebpCopies(dir, { recheckMs: 1000 });
      const newB = await later.copyOf(b);
      expect(fs.readdirSync(dir).sort()).toEqual([path.basename(made[0]!), path.basename(newB!)].sort());
    } finally {
      // The spy sits on the shared fs module and would otherwise stay in place for later tests.
      readdir.mockRestore();
    }
  });

  it('give the original when the picture is missing, unreadable, or smaller as it is', async () => {
    const media = tempFolder({ 'broken.png': 'not a picture', 'small.png': await banner() });
    const errors: string[] = [];
    const copies = new WebpCopies(path.join(tempFolder(), 'copies'), {
      recheckMs: 1000,
      onError: (file) => errors.push(path.basename(file)),
    });
    expect(await copies.copyOf(path.join(media, 'missing.png'))).toBeUndefined();
    // A folder is no picture, so there is no copy, and no error is reported either.
    expect(await copies.copyOf(media)).toBeUndefined();
    expect(await copies.copyOf(path.join(media, 'broken.png'))).toBeUndefined();
    expect(await copies.copyOf(path.join(media, 'broken.png'))).toBeUndefined();
    // Asked for twice but reported once, and the missing file and the folder are not reported at
    // all.
    expect(errors).toEqual(['broken.png']);
    const larger = new WebpCopies(path.join(tempFolder(), 'copies'), {
      recheckMs: 1000,
      // Writes a copy of exactly the picture's size. One that saves nothing isn't used, so the
      // result is undefined and the original is to be sent.
      encode: async (from, to) => fs.promises.writeFile(to, Buffer.alloc(fs.statSync(from).size)),
    });
    expect(await larger.copyOf(path.join(media, 'small.png'))).toBeUndefined();
  });
});

describe('the media pictures by Accept', () => {
  it('send the WebP copy to a browser that names WebP, the PNG to any other, kept apart by Vary', async () => {
    const server = await makeServer();
    const get = (url: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url, headers });
    const png = fs.readFileSync(path.join(server.config.mediaDir, 'slides', 'slide-1.png'));
    // Twice each: the second answer comes from memory.
    for (const accept of [APP_ACCEPT, IMAGE_ACCEPT, APP_ACCEPT]) {
      const res = await get(SLIDE, { accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['vary']).toMatch(/\baccept\b/i);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      expect(isWebp(res.rawPayload)).toBe(true);
      expect(res.rawPayload.length).toBeLessThan(png.length / 2);
      // Waits for the file cache to settle, so that the next round can be answered from memory.
      await server.app.fileCache.settled();
    }
    for (const headers of [{}, { accept: '*/*' }, { accept: 'image/png,image/*;q=0.8' }] as Record<
      string,
      string
    >[]) {
      const res = await get(SLIDE, headers);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // The PNG names Accept in Vary as well; otherwise a shared cache could hand the PNG it holds
      // to a browser that asked for WebP.
      expect(res.headers['vary']).toMatch(/\baccept\b/i);
      expect(res.rawPayload.equals(png)).toBe(true);
    }
    // The app on Android asks from another origin: both choices are named.
    const fromApp = await get(SLIDE, { accept: APP_ACCEPT, origin: 'https://localhost' });
    expect(fromApp.headers['content-type']).toBe('image/webp');
    expect(fromApp.headers['access-control-allow-origin']).toBe('https://localhost');
    // Split at the commas and put in lower case, because the order and case of the names in Vary
    // don't matter.
    expect(String(fromApp.headers['vary']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept']),
    );
    // One copy for all those answers.
    expect(fs.readdirSync(path.join(server.dataDir, 'webp-copies'))).toHaveLength(1);

    // At the width the phone draws: a copy of its own, smaller; a width not offered is the full
    // copy, and a browser without WebP gets the PNG whatever the width.
    const sized = await get(`${SLIDE}?w=720`, { accept: APP_ACCEPT });
    expect(sized.headers['content-type']).toBe('image/webp');
    expect((await sharp(sized.rawPayload).metadata()).width).toBe(720);
    expect(sized.rawPayload.length).toBeLessThan(
      (await get(SLIDE, { accept: APP_ACCEPT })).rawPayload.length,
    );
    for (const w of ['721', 'x', '']) {
      const other = await get(`${SLIDE}?w=${w}`, { accept: APP_ACCEPT });
      expect((await sharp(other.rawPayload).metadata()).width, w).toBe(1200);
    }
    expect((await get(`${SLIDE}?w=720`)).rawPayload.equals(png)).toBe(true);
    expect(fs.readdirSync(path.join(server.dataDir, 'webp-copies'))).toHaveLength(2);

    // Validators and ranges of the copy's own.
    const { etag } = (await get(SLIDE, { accept: APP_ACCEPT })).headers;
    const again = await get(SLIDE, { accept: APP_ACCEPT, 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
    // Bytes 0 to 11 are the first 12 bytes, just what isWebp needs to see.
    const part = await get(SLIDE, { accept: APP_ACCEPT, range: 'bytes=0-11' });
    expect(part.statusCode).toBe(206);
    expect(isWebp(part.rawPayload)).toBe(true);
    // The copy's tag doesn't match the PNG, so a browser that asks without naming WebP gets the
    // full picture and not a 304.
    expect((await get(SLIDE, { 'if-none-match': String(etag) })).statusCode).toBe(200);

    // Nothing outside the folder, nothing that is not there.
    for (const url of [
      '/media/slides/missing.png',
      '/media/../server/media/slides/slide-1.png',
      '/media/slides/%2e%2e/%2e%2e/package.json',
      '/media/slides/..%2fslide-1.png',
    ]) {
      const res = await get(url, { accept: APP_ACCEPT });
      expect(res.statusCode, url).toBe(404);
    }
    // None of the requests since the sized copy was made has added another.
    expect(fs.readdirSync(path.join(server.dataDir, 'webp-copies'))).toHaveLength(2);
  });

  it('leave paid pictures behind their signed links', async () => {
    const server = await makeServer({ MEDIA_DIR: tempFolder({ 'paid/a.png': await banner() }) });
    const res = await server.app.inject({
      method: 'GET',
      url: '/media/paid/a.png',
      headers: { accept: APP_ACCEPT },
    });
    expect(res.statusCode).toBe(403);
    // A refused request makes no copy, not even the folder for one.
    expect(fs.existsSync(path.join(server.dataDir, 'webp-copies'))).toBe(false);
    const link = await server.app.mediaLinks.signMediaPath('paid/a.png');
    const ok = await server.app.inject({ method: 'GET', url: link, headers: { accept: APP_ACCEPT } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/webp');
    // Only the browser's own cache may keep a paid picture, while the slides above are public.
    expect(ok.headers['cache-control']).toBe('private, max-age=86400');
  });
});
