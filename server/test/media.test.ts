/*
 * Checks the whole life of a signed media link: a signed-in student asks for one, the returned
 * address is fetched without further headers, and altered, expired or foreign links are refused.
 * The exam lock is checked when the link is handed out, so the locked book is tried with and
 * without the pass in the student's record. The last test covers the mapping from a link to a file
 * key by itself, without a server.
 */
import { describe, expect, it } from 'vitest';
import { PaidMessages, PaidPaths } from '@kuvana/contract';
import { MEDIA_LINKS_KEY, MediaLinks, mediaKey } from '../src/media/links.ts';
import { makeServer, signedInStudent } from './helper.ts';

const AUDIO = '/media/audio/kuvana-lesson-audio-01.mp3?alt=media';
const BOOK = '/media/pdf/kuvana-book-120.pdf';

/**
 * Signs a student in once and returns a function that asks for links in that student's name.
 * `MCQTrue` goes into the record: null leaves the book locked, true opens it.
 */
async function student(server: Awaited<ReturnType<typeof makeServer>>, MCQTrue: boolean | null) {
  const { headers } = await signedInStudent(server.app, { phonemail: 'm1', MCQTrue });
  return (link: string) =>
    server.app.inject({ method: 'POST', url: PaidPaths.mediaLink, headers, payload: { link } });
}

describe('signed media links', () => {
  it('serve paid media only by an unexpired link of this server; the slides stay public', async () => {
    const server = await makeServer();
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    expect((await get('/media/slides/slide-1.png')).statusCode).toBe(200);
    for (const url of [AUDIO, BOOK, '/media/pdf/kuvana-guide.pdf']) {
      expect((await get(url)).statusCode, url).toBe(403);
      expect((await get(url)).json().message).toBe(PaidMessages.signedLinkNeeded);
    }
    const link = await student(server, null);
    const res = await link(AUDIO);
    expect(res.statusCode).toBe(200);
    const { url } = res.json<{ url: string }>();
    // The answer is a path on this server, and the `alt=media` of the request is gone from it.
    expect(url).toMatch(/^\/media\/audio\/kuvana-lesson-audio-01\.mp3\?exp=\d+&h=[\w-]+&sig=/);
    const ok = await get(url);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('audio/mpeg');
    expect(ok.headers['cache-control']).toBe('private, max-age=86400');
    // Both ends of a byte range count, so 0-99 asks for 100 bytes; 206 means that a part was
    // served rather than the whole file.
    const ranged = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
    expect(ranged.statusCode).toBe(206);
    // The link names its own file: it opens no other, and a changed signature opens nothing.
    const other = url.replace('audio-01', 'audio-02');
    // Replaces the first character of the signature with one that surely differs: B if it was A,
    // otherwise A. A fixed replacement would now and then leave the link unchanged.
    const tampered = url.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'));
    // The third link only moves its expiry far ahead, which must fail because the signature was
    // made for the earlier time.
    for (const bad of [other, tampered, url.replace(/exp=\d+/, 'exp=99999999999')])
      expect((await get(bad)).statusCode, bad).toBe(403);

    // An expired link: signed by the same key an hour and a bit ago, for an hour.
    const past = new MediaLinks(server.app.tokens.derive(MEDIA_LINKS_KEY), () => Date.now() - 3_700_000);
    // The clock of `past` runs 3,700 seconds behind and the link lasts 3,600, so it ran out 100
    // seconds ago. Since the key is the server's own, the expiry alone is the reason for the 403.
    expect((await get(await past.signMediaPath('audio/kuvana-lesson-audio-01.mp3', 3600))).statusCode).toBe(
      403,
    );
    // Another server's links (another secret) open nothing here.
    const foreign = new MediaLinks(Buffer.alloc(32, 7));
    expect((await get(await foreign.signMediaPath('audio/kuvana-lesson-audio-01.mp3'))).statusCode).toBe(403);

    // The exam-locked book needs the pass in the record; the other books do not.
    expect((await link(BOOK)).statusCode).toBe(403);
    expect((await link(BOOK)).json().message).toBe(PaidMessages.examLocked);
    expect((await link('/media/pdf/kuvana-guide.pdf')).statusCode).toBe(200);
    // Links that name no media file get 404, not 403: steps to a parent folder, plain or
    // percent-encoded, another host, an empty key and a path outside /media/.
    for (const bad of [
      '/media/../server.ts',
      '/media/%2e%2e/x',
      'https://example.com/a.mp3',
      '/media/',
      '/api/x',
    ])
      expect((await link(bad)).statusCode, bad).toBe(404);
  });

  it('open the exam-locked book once the record holds the pass', async () => {
    const server = await makeServer();
    const link = await student(server, true);
    const res = await link(BOOK);
    expect(res.statusCode).toBe(200);
    const book = await server.app.inject({ method: 'GET', url: res.json<{ url: string }>().url });
    expect(book.statusCode).toBe(200);
    expect(book.headers['content-type']).toBe('application/pdf');
  });

  it('name files by their key under the media folder, never outside it', () => {
    // The key is percent-decoded and loses the query, so %20 becomes a space.
    expect(mediaKey('/media/audio/a%20b.mp3?alt=media')).toBe('audio/a b.mp3');
    // Refused here are dot segments, empty segments in the middle or at the end, a backslash, and
    // a prefix that merely begins like /media.
    for (const bad of [
      '/media/a/../../x',
      '/media/./a',
      '/media//a',
      '/media/a/',
      '/media/a\\b',
      '/mediax/a',
    ])
      expect(mediaKey(bad), bad).toBeUndefined();
  });
});
