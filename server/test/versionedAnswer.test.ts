/*
 * Checks the answers that carry an ETag: a client that sends back the tag it holds gets an empty
 * 304 until the data changes. One table lists the endpoints, each with its own way to alter its
 * data, and a single test body runs the same sequence for them all: plain read, compressed reads,
 * revalidation, change, revalidation again. A separate test shows that the sign-in check comes
 * before the tag comparison.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { APP_UPDATE_PATH, PaidPaths, STUDENT_LIST_PATH } from '@kuvana/contract';
import { makeServer, publishContent, signedInStudent } from './helper.ts';

type Server = Awaited<ReturnType<typeof makeServer>>;

const studentList = (count: number) =>
  JSON.stringify({
    data: Array.from({ length: count }, (_, i) => ({
      stName: `Student ${i}`,
      stAddress: 'Village',
      stAge: 20,
      stPesa: 'Work',
      stPhone: '01711000000',
    })),
  });

/**
 * Each answer made once per version: how to reach it, and a change of its data. The catalogue
 * and the student list are large enough to be sent compressed; the notice and the update
 * document are not.
 */
const answers: {
  name: string;
  url: string;
  paid?: true;
  compressed: boolean;
  change: (server: Server) => Promise<void>;
}[] = [
  {
    name: 'paid catalogue',
    url: PaidPaths.catalogue,
    paid: true,
    compressed: true,
    // The operator publishes the catalogue with one title changed.
    change: (server) =>
      publishContent(server.store, 'amol_listPaide', (lessons) =>
        lessons.map((l, i) => (i === 1 ? { ...l, tile: `${l.tile} ২` } : l)),
      ),
  },
  {
    name: 'student list',
    url: STUDENT_LIST_PATH,
    compressed: true,
    // The test stores 40 students first, so 41 is enough to make the document differ.
    change: (server) => server.store.studentList.put(studentList(41)),
  },
  {
    name: 'notice',
    url: PaidPaths.notice,
    paid: true,
    compressed: false,
    // `void` discards whatever the update resolves to, so that the function fits `Promise<void>`.
    change: async (server) => void (await server.store.notice.update('নতুন নোটিশ')),
  },
  {
    name: 'update document',
    url: APP_UPDATE_PATH,
    compressed: false,
    change: (server) => server.store.appUpdate.set({ versionCode: 99, url: 'https://example.com/app' }),
  },
];

describe('answers made once per version', () => {
  it.each(answers)('$name: 304 for the ETag a phone has, a new one after a change', async (answer) => {
    const server = await makeServer();
    // The list and the notice are filled for every case, before the first read, so that the tag
    // under test belongs to known data.
    await server.store.studentList.put(studentList(40));
    await server.store.notice.update('আজকের নোটিশ');
    const auth = answer.paid ? (await signedInStudent(server.app)).headers : {};
    const get = (headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url: answer.url, headers: { ...auth, ...headers } });

    // Sent without `accept-encoding`, so its body is the uncompressed text the other answers are
    // compared with.
    const plain = await get();
    expect(plain.statusCode).toBe(200);
    const etag = plain.headers.etag as string;
    // The pattern demands a strong tag: quoted, with no `W/` in front.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The body depends on the encoding asked for, and a shared cache must not hand a brotli answer
    // to a client that cannot read it.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);

    // The same bytes, compressed once, for a phone that takes brotli or gzip.
    const br = await get({ 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get({ 'accept-encoding': 'gzip' });
    // The tag names the version of the data and not its encoding, so a phone can revalidate with
    // it whatever encoding it asks for next.
    expect(br.headers.etag).toBe(etag);
    if (answer.compressed) {
      // Brotli is chosen although gzip stands first in the header.
      expect(br.headers['content-encoding']).toBe('br');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
      expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
      expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    } else {
      expect(br.headers['content-encoding']).toBeUndefined();
      // An answer that is not compressed goes out unchanged, even to a client that accepts brotli.
      expect(br.body).toBe(plain.body);
    }

    const kept = await get({ 'if-none-match': etag, 'accept-encoding': 'br' });
    expect(kept.statusCode).toBe(304);
    expect(kept.body).toBe('');
    expect(kept.headers.etag).toBe(etag);
    // One of several ETags a cache holds, weak or strong, matches too.
    expect((await get({ 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);

    await answer.change(server);
    // The old tag must stop matching right after the change; a tag or body still held from the
    // earlier version would give a 304 here.
    const changed = await get({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).not.toBe(plain.body);
    expect((await get({ 'if-none-match': changed.headers.etag as string })).statusCode).toBe(304);
  });

  it('asks a signed-in student first: no 304 without a valid sign-in', async () => {
    const server = await makeServer();
    const s = await signedInStudent(server.app);
    const ok = await server.app.inject({ method: 'GET', url: PaidPaths.catalogue, headers: s.headers });
    expect(ok.statusCode).toBe(200);
    // The tag is current and would earn a 304 if it were compared first. With no sign-in headers
    // the answer has to be 401.
    const res = await server.app.inject({
      method: 'GET',
      url: PaidPaths.catalogue,
      headers: { 'if-none-match': ok.headers.etag as string },
    });
    expect(res.statusCode).toBe(401);
  });
});
