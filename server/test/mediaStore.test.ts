/*
 * Runs one set of media store tests twice, once on a local folder and once on an S3 bucket. Each
 * test builds a server through `server()`, which picks the engine by whether `bucket` was started,
 * stores random bytes made by `sample`, and reads them back through `fetchLink`. The tests of one
 * engine share its folder or bucket, so they are kept apart by random keys and not by cleaning up
 * in between. Where the engines are meant to differ, the tests branch on `engine`.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileMd5, isMediaKey, keyPath, type MediaStore } from '../src/media/store.ts';
import { makeServer } from './helper.ts';
import { startLocalBucket, type LocalBucket } from './s3-helper.ts';

type Server = Awaited<ReturnType<typeof makeServer>>;

describe.each(['local', 's3'] as const)('the media store on the %s engine', (engine) => {
  let bucket: LocalBucket | undefined;
  let folder: string;
  // The folder is made for both engines, so the cleanup needs no branch; `server()` passes it on
  // only when there is no bucket.
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-media-'));
    if (engine === 's3') bucket = await startLocalBucket();
  });
  afterAll(async () => {
    await bucket?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // A function and not a value, because `bucket` and `folder` are still unset while the body of
  // `describe` runs; `beforeAll` fills them later.
  const server = () => makeServer(bucket ? bucket.env : { MEDIA_DIR: folder });

  /** A file of random bytes, and a key of its own so that tests never share an object. */
  function sample(ext: string, size = 3000): { key: string; file: string; bytes: Buffer } {
    const bytes = randomBytes(size);
    const file = path.join(os.tmpdir(), `kuvana-sample-${randomBytes(6).toString('hex')}.${ext}`);
    fs.writeFileSync(file, bytes);
    // The space in the file name makes every link and URL built from this key depend on correct
    // percent-encoding.
    return { key: `t-${randomBytes(6).toString('hex')}/lesson one.${ext}`, file, bytes };
  }

  /** Fetches a link as the app would: from the bucket itself, or from this server. */
  async function fetchLink(s: Server, link: string): Promise<{ status: number; type: string; body: Buffer }> {
    // A link that starts with a slash names no host, so it is injected into the app without a
    // listening port. An absolute link goes over the network.
    if (link.startsWith('/')) {
      const res = await s.app.inject({ method: 'GET', url: link });
      return { status: res.statusCode, type: String(res.headers['content-type']), body: res.rawPayload };
    }
    const res = await fetch(link);
    return {
      status: res.status,
      type: res.headers.get('content-type') ?? '',
      body: Buffer.from(await res.arrayBuffer()),
    };
  }

  it('stores an upload, tells its size, and gives a link that fetches it', async () => {
    const s = await server();
    const media: MediaStore = s.app.media;
    expect(media.engine).toBe(engine);
    const { key, file, bytes } = sample('mp3');
    await media.put(key, file, await fileMd5(file));
    const head = await media.head(key);
    expect(head?.size).toBe(bytes.length);
    // The size is checked on both engines, but an MD5 in `head` is required of s3 alone.
    if (engine === 's3') expect(head?.md5).toBe(await fileMd5(file));
    const got = await fetchLink(s, await media.link(key));
    expect(got.status).toBe(200);
    expect(got.type).toMatch(/^audio\/mpeg/);
    expect(got.body.equals(bytes)).toBe(true);
  });

  it('gives a link for a missing object that answers 404, and refuses keys outside the store', async () => {
    const s = await server();
    expect(await s.app.media.head('none/missing.pdf')).toBeUndefined();
    expect((await fetchLink(s, await s.app.media.link('none/missing.pdf'))).status).toBe(404);
    // Each key breaks a different rule: empty, a parent step, absolute, an empty segment, a dot
    // segment, a backslash, a NUL byte.
    for (const key of ['', '../x.pdf', '/etc/passwd', 'a//b.pdf', 'a/./b.pdf', 'a\\b.pdf', 'a\0.pdf']) {
      expect(isMediaKey(key), key).toBe(false);
      await expect(s.app.media.link(key)).rejects.toThrow(/Not a media key/);
    }
    // The encoded slashes keep the dot segments from being collapsed when the URL is parsed, so
    // the server itself has to refuse the climb. Either status counts as a refusal.
    const res = await s.app.inject({ method: 'GET', url: '/media/..%2f..%2fpackage.json' });
    expect([403, 404]).toContain(res.statusCode);
  });

  it('serves /media/ for the app: from the folder, or by a redirect to the bucket', async () => {
    const s = await server();
    const { key: paidKey, file, bytes } = sample('pdf');
    // The same bytes go under two keys that differ only in the `slides/` prefix, so the key alone
    // decides between the 403 and the success below.
    const key = `slides/${paidKey}`;
    await s.app.media.put(key, file, await fileMd5(file));
    await s.app.media.put(paidKey, file, await fileMd5(file));
    // A paid file needs a signed link on either engine; a public one does not.
    const paid = await s.app.inject({ method: 'GET', url: `/media/${keyPath(paidKey)}` });
    expect(paid.statusCode).toBe(403);
    const url = `/media/${keyPath(key)}?alt=media`;
    const res = await s.app.inject({ method: 'GET', url });
    if (engine === 'local') {
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(bytes)).toBe(true);
      return;
    }
    // The bytes come from the bucket, never through the server.
    expect(res.statusCode).toBe(302);
    // A redirect kept by a cache could go on sending the app to a bucket address that has since
    // expired.
    expect(res.headers['cache-control']).toBe('no-store');
    const location = String(res.headers.location);
    expect(location.startsWith(bucket!.env.MEDIA_S3_ENDPOINT!)).toBe(true);
    const got = await fetchLink(s, location);
    expect(got.status).toBe(200);
    expect(got.type).toMatch(/^application\/pdf/);
    expect(got.body.equals(bytes)).toBe(true);
  });

  it('gives signed links that work and then expire', async () => {
    const s = await server();
    const { key, file } = sample('mp3', 100);
    await s.app.media.put(key, file, await fileMd5(file));
    // The lifetime has to be short, as the poll at the end waits at most 10 seconds for the link
    // to stop working.
    const link = await s.app.media.link(key, 2);
    expect(link).toMatch(engine === 's3' ? /X-Amz-Signature=[0-9a-f]+/ : /[?&]sig=[\w-]+/);
    expect((await fetchLink(s, link)).status).toBe(200);
    // A link whose signature is changed (its first character, to another one) is refused at once.
    const tampered = link.replace(
      /((?:X-Amz-Signature|sig)=)(.)/,
      (_all, name: string, first: string) => name + (first === '0' ? '1' : '0'),
    );
    // `replace` returns the link unchanged when its pattern does not match, and the 403 below
    // would then prove nothing about signatures. A first character of 0 becomes 1 and any other,
    // such as a, becomes 0, so a match always changes the link.
    expect(tampered).not.toBe(link);
    expect((await fetchLink(s, tampered)).status).toBe(403);
    await expect
      .poll(async () => (await fetchLink(s, link)).status, { timeout: 10_000, interval: 250 })
      .toBe(403);
  });
});
