/*
 * Runs two app instances side by side and checks that a change made through one is served by the
 * other. The first test gives each instance its own store connection, so that changes have to
 * travel between them; the others share one store object and a local S3 bucket. Operator commands
 * run against the same store or bucket, as they would beside running servers. The bucket is
 * started once for all tests, while data folders are made for each test and removed at its end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_UPDATE_PATH, PaidPaths, STUDENT_LIST_PATH } from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { pushFolder } from '../src/media/push.ts';
import { openMediaStore } from '../src/media/store.ts';
import { openStore } from '../src/store/index.ts';
import { runCli as command } from './cli-helper.ts';
import { makeStore, publishContent, signedInStudent } from './helper.ts';
import { startLocalBucket, type LocalBucket } from './s3-helper.ts';

let bucket: LocalBucket;
beforeAll(async () => {
  // One bucket serves all tests here, so files pushed by one test are still there for the next.
  bucket = await startLocalBucket();
});
afterAll(async () => {
  await bucket.stop();
});

/** The headers of an approved student's calls, on the store of `app`. */
async function paidStudent(app: FastifyInstance): Promise<Record<string, string>> {
  // The returned headers work on both instances, which is what lets a test sign in through one and
  // call the other.
  return (await signedInStudent(app, { phonemail: 'm1' })).headers;
}

/** Two instances on one store and one bucket, each with a data folder of its own. */
async function twoInstances() {
  // `databaseUrl` is undefined on SQLite, where the data folder alone leads to the store.
  const { store, databaseUrl, dataDir } = await makeStore();
  // Separate folders make sure that whatever both instances serve alike comes from the store or
  // the bucket, not from a shared disk.
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-instance-')));
  const envs = dirs.map((dir) => ({
    DATA_DIR: dir,
    STATIC_DIR: path.join(dir, 'no-app'),
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    ...bucket.env,
  }));
  const apps: FastifyInstance[] = [];
  // Built one after the other, so the first instance has finished its start before the second
  // meets the same store.
  for (const env of envs) apps.push(await buildApp({ config: loadConfig(env), store }));
  return {
    apps,
    envs,
    /** The settings of an operator's command on this store (on SQLite, its data folder). */
    storeEnv: { DATA_DIR: dataDir, ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }) },
    async close() {
      // The apps are closed before their folders are removed, since they may still use files in
      // them.
      for (const app of apps) await app.close();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('two instances on one store and one bucket', () => {
  it(
    'each with a connection of its own: what is changed through one, the other serves at once',
    { timeout: 90_000 },
    async () => {
      // On PostgreSQL the change reaches the other through the change feed, on SQLite through
      // the file (as an operator's command does): either way its kept reads are read again.
      const { store, dataDir, databaseUrl } = await makeStore();
      // A second connection to the same data. With a shared store object, a change would be
      // visible to both instances without having to travel.
      const own = await openStore({ dataDir, databaseUrl });
      const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-instance-')));
      const apps: FastifyInstance[] = [];
      try {
        // The index pairs each store with its folder: instance 0 gets the store that the test
        // changes, instance 1 gets `own`.
        for (const [i, instanceStore] of [store, own].entries()) {
          const env = {
            DATA_DIR: dirs[i]!,
            STATIC_DIR: path.join(dirs[i]!, 'no-app'),
            ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
          };
          apps.push(await buildApp({ config: loadConfig(env), store: instanceStore }));
        }
        const [a, b] = apps as [FastifyInstance, FastifyInstance];
        const headers = await paidStudent(a);
        const routes = [
          PaidPaths.catalogue,
          PaidPaths.questions,
          PaidPaths.notice,
          APP_UPDATE_PATH,
          STUDENT_LIST_PATH,
        ];
        // Reads through `b` only, with the headers obtained from `a`.
        const served = async (url: string) => {
          const res = await b.inject({ method: 'GET', url, headers });
          expect(res.statusCode, url).toBe(200);
          // ETag and body are compared together, so a change in either one counts as a new answer.
          return `${String(res.headers.etag)} ${res.body}`;
        };
        // Asking for every route before the change also gives `b` the chance to keep its reads, so
        // that stale ones would show up later.
        const before = new Map<string, string>();
        for (const url of routes) {
          before.set(url, await served(url));
          // Asked again with nothing changed: the same answer.
          expect(await served(url)).toBe(before.get(url));
        }

        // Only the second lesson gets a new title; the others are returned as they are.
        await publishContent(store, 'amol_listPaide', (lessons) =>
          lessons.map((l, i) => (i === 1 ? { ...l, tile: `${l.tile} ২` } : l)),
        );
        // These writes go straight to the first store, without a request to `a`, so `b` can learn
        // of them only through its own connection.
        await store.notice.update('নতুন নোটিশ');
        await store.appUpdate.set({ versionCode: 99, url: 'https://example.com/app.apk' });
        await store.studentList.put(JSON.stringify({ data: [] }));
        // The change may take a moment to arrive, so each route is asked again for up to 10
        // seconds until its answer differs from the one kept before.
        for (const url of routes)
          await expect.poll(() => served(url), { timeout: 10_000 }).not.toBe(before.get(url));
        // A different answer is not yet the right one, so two of the routes are also checked for
        // the new content.
        expect(await served(PaidPaths.notice)).toContain('নতুন নোটিশ');
        expect(await served(STUDENT_LIST_PATH)).toContain('{"data":[]}');

        // A record removed through one instance is refused by the other at once.
        expect(await store.students.delete('m1')).toBe(true);
        // Asked once, without polling: the token is unchanged, but the record behind it is gone,
        // so the very next call must fail.
        const refused = await b.inject({ method: 'GET', url: PaidPaths.catalogue, headers });
        expect(refused.statusCode).toBe(404);
      } finally {
        for (const app of apps) await app.close();
        // This connection was opened by the test, so the test closes it, after the apps that use
        // it.
        await own.close();
        for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it(
    'serve the student list imported through either, and the same admin code',
    { timeout: 90_000 },
    async () => {
      const two = await twoInstances();
      try {
        const [a, b] = two.apps as [FastifyInstance, FastifyInstance];
        // Kept as text because the answers are compared with it character by character.
        const list = JSON.stringify({ data: [{ stName: 'ক', stAddress: 'খ', stPesa: 'গ', stAge: 30 }] });
        const file = path.join(two.envs[0]!.DATA_DIR, 'list.json');
        fs.writeFileSync(file, list);
        // The command gets the settings of the shared store, not those of an instance. The first
        // instance's folder merely holds the file to import.
        const imported = await command('students', ['import', file], two.storeEnv);
        expect(imported, imported.stderr).toMatchObject({ code: 0 });
        // `b` is asked first, so its answer cannot depend on `a` having served the list before.
        for (const app of [b, a]) {
          const res = await app.inject({ method: 'GET', url: STUDENT_LIST_PATH });
          expect(res.statusCode).toBe(200);
          expect(res.body).toBe(list);
        }
        // The list file of one instance, once changed, reaches the other as well.
        const edited = JSON.stringify({ data: [] });
        // This is the list file in the first instance's own folder, written directly without a
        // command.
        fs.writeFileSync(path.join(two.envs[0]!.DATA_DIR, 'students.json'), edited);
        // `a` is asked first because the file lies in its folder; `b` has another folder and can
        // get the new list only through the shared store.
        expect((await a.inject({ method: 'GET', url: STUDENT_LIST_PATH })).body).toBe(edited);
        expect((await b.inject({ method: 'GET', url: STUDENT_LIST_PATH })).body).toBe(edited);

        // Neither instance is given a code in its settings, yet each has a code file in its own
        // folder, and the two must hold the same text.
        const codes = two.envs.map((env) =>
          fs.readFileSync(path.join(env.DATA_DIR, 'admin-access-code.txt'), 'utf8'),
        );
        expect(codes[0]).toBe(codes[1]);
      } finally {
        await two.close();
      }
    },
  );

  it(
    'push the media folder once, and a media link from one instance works straight from the bucket',
    { timeout: 90_000 },
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-push-'));
      try {
        fs.mkdirSync(path.join(folder, 'audio'));
        fs.mkdirSync(path.join(folder, 'pdf'));
        fs.writeFileSync(path.join(folder, 'audio', 'lesson-01.mp3'), 'first audio');
        fs.writeFileSync(path.join(folder, 'audio', 'lesson-02.mp3'), 'second audio');
        fs.writeFileSync(path.join(folder, 'pdf', 'book.pdf'), '%PDF-1.4 book');
        // The folder serves as both data and media folder, so the command needs no other place on
        // disk.
        const env = { DATA_DIR: folder, MEDIA_DIR: folder, ...bucket.env };
        const pushed = await command('media', ['push'], env);
        expect(pushed, pushed.stderr).toMatchObject({ code: 0 });
        // The numbers give the place among all files in the folder. Sizes are shown in MB with one
        // decimal, so 11 bytes appear as 0.0.
        expect(pushed.stdout).toContain('[1/3] uploading audio/lesson-01.mp3 (0.0 MB)');
        expect(pushed.stdout).toContain(
          `${folder} → the bucket kuvana-media: 3 uploaded (0.0 MB), 0 unchanged`,
        );

        // Run again: nothing moves; change one file: only it moves.
        const target = await openMediaStore(loadConfig(env));
        try {
          const lines: string[] = [];
          // Lines passed with `keep` false are left out, so the list holds only those meant to
          // stay.
          const show = (line: string, keep: boolean) => keep && lines.push(line);
          expect(await pushFolder(folder, target, { show })).toEqual({
            moved: 0,
            movedBytes: 0,
            unchanged: 3,
          });
          // The new text is longer than the old one and has 19 characters of one byte each, the
          // count expected below.
          fs.writeFileSync(path.join(folder, 'audio', 'lesson-02.mp3'), 'second audio, again');
          // A dry run only counts. The real push after it still finds one file to move, which
          // shows that nothing was uploaded here.
          expect(await pushFolder(folder, target, { dryRun: true })).toMatchObject({
            moved: 1,
            unchanged: 2,
          });
          expect(await pushFolder(folder, target, { show })).toEqual({
            moved: 1,
            movedBytes: 19,
            unchanged: 2,
          });
          // The first push added no line, and the dry run was given no `show`. The 2/3 is the
          // file's place in the folder, not among the files moved.
          expect(lines).toEqual(['[2/3] uploading audio/lesson-02.mp3 (0.0 MB)']);
        } finally {
          target.close();
        }

        // Started after the push, so the instances find the files already in the bucket.
        const two = await twoInstances();
        try {
          // A student's link from one instance is the bucket's own: fetched from the bucket.
          const [a, b] = two.apps as [FastifyInstance, FastifyInstance];
          // The student signs in through `a` and asks `b` for the link, so the token must hold on
          // both.
          const headers = await paidStudent(a);
          const res = await b.inject({
            method: 'POST',
            url: PaidPaths.mediaLink,
            headers,
            payload: { link: '/media/audio/lesson-02.mp3?alt=media' },
          });
          expect(res.statusCode).toBe(200);
          const { url } = res.json<{ url: string }>();
          expect(url.startsWith(`${bucket.env.MEDIA_S3_ENDPOINT}/kuvana-media/audio/lesson-02.mp3?`)).toBe(
            true,
          );
          // Fetched without the student's headers: the address alone opens the file, and the body
          // is the version pushed last.
          const direct = await fetch(url);
          expect(direct.status).toBe(200);
          expect(await direct.text()).toBe('second audio, again');
          // The public carousel images: a redirect to the bucket.
          const slide = await a.inject({ method: 'GET', url: '/media/slides/none.png' });
          expect(slide.statusCode).toBe(302);
          expect((await fetch(String(slide.headers.location))).status).toBe(404);
          // With a bucket configured, readiness reports on it next to the store.
          const ready = await two.apps[1]!.inject({ method: 'GET', url: '/api/health/ready' });
          expect(ready.json()).toEqual({ ok: true, state: 'ready', checks: { store: 'ok', bucket: 'ok' } });
        } finally {
          await two.close();
        }
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it('push refuses without a bucket and names a bucket it cannot reach', { timeout: 90_000 }, async () => {
    // The two commands do not depend on each other, so they run at the same time. The second has
    // working settings except for the bucket name.
    const [none, unreachable] = await Promise.all([
      command('media', ['push'], { DATA_DIR: os.tmpdir() }),
      command('media', ['push'], {
        DATA_DIR: os.tmpdir(),
        ...bucket.env,
        MEDIA_S3_BUCKET: 'no-such-bucket',
      }),
    ]);
    expect(none.code).toBe(1);
    expect(none.stderr).toContain('set MEDIA_S3_BUCKET');
    expect(unreachable.code).toBe(1);
    expect(unreachable.stderr).toContain('the bucket no-such-bucket cannot be reached');
    // The secret key is among the settings of that command, so its error text must not repeat it.
    expect(unreachable.stderr).not.toContain(bucket.env.MEDIA_S3_SECRET_ACCESS_KEY);
  });
});
