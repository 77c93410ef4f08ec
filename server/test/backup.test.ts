/*
 * Runs the backup and restore commands as processes of their own against real servers and stores,
 * on PostgreSQL when testDatabaseUrl is set and on SQLite otherwise. A test takes settings from
 * freshStore, gives them to serve for a server and to runCli for a command, and so has both work
 * on the same data. What it opens goes on the shared cleanups stack, which is emptied after each
 * test. The tests follow a copy made under load into a second store, the inputs that restore turns
 * down, copies made on a timer, and copies put into a bucket.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, ENROLMENT_PATHS, type RegisterRequest } from '@kuvana/contract';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { ACCESS_CODE_FILE } from '../src/admin/accessCode.ts';
import { loadConfig } from '../src/config.ts';
import { openMediaStore } from '../src/media/store.ts';
import { checksumFile, isBackupFileName } from '../src/store/backup.ts';
import { openStore, toStudentRecord } from '../src/store/index.ts';
import { runCli } from './cli-helper.ts';
import { registrationBody, testDatabaseUrl } from './helper.ts';
import { startLocalBucket } from './s3-helper.ts';

type Engine = 'sqlite' | 'postgres';
/** The engine of this run. */
const engine: Engine = testDatabaseUrl ? 'postgres' : 'sqlite';

/**
 * Undo steps in the order things were opened: the directory, then the database, then the server
 * that uses them.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Popping runs the newest step first, so a server has stopped before its database is dropped and
  // its directory deleted. Each step is awaited, since running them together would lose that
  // order.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/** A fresh, empty store of `engine`: its settings for a server or a command. */
async function freshStore(engine: Engine): Promise<{ DATA_DIR: string; DATABASE_URL?: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-backup-'));
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  if (engine === 'sqlite') return { DATA_DIR: dataDir };
  // Imported only on this path, so a SQLite run does not load the PostgreSQL helper.
  const { freshPostgresDatabase } = await import('./postgres-helper.ts');
  const fresh = await freshPostgresDatabase(testDatabaseUrl!);
  cleanups.push(fresh.drop);
  return { DATA_DIR: dataDir, DATABASE_URL: fresh.url };
}

/** The real server on `settings`, with the admin code it generates itself (none given). */
async function serve(settings: Record<string, string>): Promise<RunningServer> {
  // Behind a proxy on this machine, so each registration of a burst can come from a phone and
  // an address of its own, as launch-day registrations do (one address alone is limited).
  const s = await startServer({ ADMIN_ACCESS_CODE: '', TRUST_PROXY: '127.0.0.1', ...settings });
  cleanups.push(() => s.stop());
  return s;
}

const post = (s: RunningServer, url: string, body: unknown, from = '127.0.0.1') =>
  fetch(`${s.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  });

/** In the SQLite run the one case; on PostgreSQL every case that involves it. */
const pairs: [Engine, Engine][] = testDatabaseUrl
  ? [
      ['postgres', 'postgres'],
      ['postgres', 'sqlite'],
      ['sqlite', 'postgres'],
    ]
  : [['sqlite', 'sqlite']];

describe('the restore drill', () => {
  it.each(pairs)(
    'a copy of %s taken during a burst of writes restores into a fresh %s store that works',
    async (from, to) => {
      const source = await freshStore(from);
      const server = await serve(source);
      // Read from the source's directory but used near the end on the restored server, where it
      // opens a session only if the copy carried the admin code along.
      const code = fs.readFileSync(path.join(source.DATA_DIR, ACCESS_CODE_FILE), 'utf8').trim();

      // A burst of registrations, several at once, going on before, during and after the copy.
      const acknowledged = new Map<string, { at: number; body: RegisterRequest; token: string }>();
      let stop = false;
      let n = 0;
      const writer = async () => {
        while (!stop) {
          const i = n++;
          const body = registrationBody({
            phonemail: `0171${String(i).padStart(7, '0')}`,
            pass: `Secret#${i + 1}`,
            AndroidID: `drill-phone-${i}`,
          });
          const res = await post(server, ENROLMENT_PATHS.register, body, `10.1.${i >> 8}.${i & 255}`);
          // A server too busy to hash acknowledges nothing: that registration is simply not made.
          if (res.status === 503) continue;
          expect(res.status).toBe(201);
          const { token } = (await res.json()) as { token: string };
          acknowledged.set(body.phonemail, { at: Date.now(), body, token });
        }
      };
      const writers = Array.from({ length: 6 }, writer);
      // The copy waits for 12 acknowledged records, so the later check that at least 12 came
      // before `began` has them to count.
      while (acknowledged.size < 12) await new Promise((resolve) => setTimeout(resolve, 20));

      const file = path.join(source.DATA_DIR, 'copy');
      // Taken before the command starts: whatever was acknowledged up to here has to be in the
      // copy, while later records may or may not be.
      const began = Date.now();
      const backup = await runCli('backup', [file], source);
      stop = true;
      // Each writer finishes the request it is in. Without this wait, a record could be in the
      // copy while its answer was not yet in `acknowledged`, and the lookup by ID below would
      // fail.
      await Promise.all(writers);
      expect(backup.stderr).toBe('');
      expect(backup.code).toBe(0);
      // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
      // the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // The line format of sha256sum: 64 hex digits, two spaces, the name, a newline. The name is
      // the bare `copy`, although the command was given a full path.
      expect(fs.readFileSync(checksumFile(file), 'utf8')).toMatch(/^[0-9a-f]{64} {2}copy\n$/);

      const target = await freshStore(to);
      const restore = await runCli('restore', [file], target);
      expect(restore.stderr).toBe('');
      expect(restore.code).toBe(0);

      // Every record acknowledged before the copy began is there, whole; nothing else is.
      const store = await openStore({ dataDir: target.DATA_DIR, databaseUrl: target.DATABASE_URL });
      let restored;
      try {
        restored = new Map((await store.students.list()).map((row) => [row.phonemail, toStudentRecord(row)]));
      } finally {
        // Closed even when listing fails, and before serve opens the same store further down.
        await store.close();
      }
      // (An answer read in the same millisecond as `began` came before it: this code is one thread.)
      const before = [...acknowledged].filter(([, a]) => a.at <= began).map(([id]) => id);
      expect(before.length).toBeGreaterThanOrEqual(12);
      // Compares the list of missing IDs with an empty one, so a failure shows which are missing.
      expect(before.filter((id) => !restored.has(id))).toEqual([]);
      for (const [id, record] of restored) {
        // An ID that was not acknowledged makes get return undefined and this line throw, which is
        // the check for extra records. The password is taken out because toStudentRecord must not
        // return one.
        const { pass: _pass, ...sent } = acknowledged.get(id)!.body;
        expect(record).toEqual({ ...sent, Paide: false });
      }

      // The restored store serves: the students' passwords and tokens, and the admin code.
      const again = await serve(target);
      const [id, first] = [...acknowledged].find(([i]) => restored.has(i))!;
      const login = await post(again, ENROLMENT_PATHS.login, {
        phonemail: id,
        pass: first.body.pass,
        AndroidID: first.body.AndroidID,
      });
      // The outcome notApproved also shows that the password matched, as a wrong one is answered
      // wrongPassword.
      expect(await login.json()).toMatchObject({ outcome: 'notApproved', token: expect.any(String) });
      // The token was issued by the source server before the restore. The ID is all digits, so it
      // needs no encoding in the address.
      const status = await fetch(`${again.url}${ENROLMENT_PATHS.status}?phonemail=${id}`, {
        headers: { authorization: `Bearer ${first.token}` },
      });
      expect(await status.json()).toMatchObject({ exists: true, approved: false });
      const session = await post(again, ADMIN_PATHS.session, { code });
      expect(session.status).toBe(200);
      const { token } = (await session.json()) as { token: string };
      const approve = await fetch(`${again.url}${ADMIN_PATHS.student(id)}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ Paide: true }),
      });
      expect(approve.status).toBe(200);
      // A new registration takes its place beside the restored ones.
      expect(
        (await post(again, ENROLMENT_PATHS.register, registrationBody({ phonemail: 'new@example.com' })))
          .status,
      ).toBe(201);
    },
    120_000,
  );
});

describe('the copy and its restore refuse what they must', () => {
  it('refuses a damaged copy, a copy without its checksum, and a store that is not empty', async () => {
    const source = await freshStore(engine);
    const server = await serve(source);
    expect((await post(server, ENROLMENT_PATHS.register, registrationBody())).status).toBe(201);
    const file = path.join(source.DATA_DIR, 'copy');
    expect((await runCli('backup', [file], source)).code).toBe(0);

    const damaged = path.join(source.DATA_DIR, 'damaged');
    const bytes = fs.readFileSync(file);
    // XOR with 0xff flips all eight bits of one byte, 100 from the end. The length stays the same,
    // so a look at the size alone would miss the damage.
    bytes.writeUInt8(bytes.readUInt8(bytes.length - 100) ^ 0xff, bytes.length - 100);
    fs.writeFileSync(damaged, bytes);
    // Given the good copy's checksum file, so the refusal is for a mismatch and not for a missing
    // checksum.
    fs.copyFileSync(checksumFile(file), checksumFile(damaged));
    const lonely = path.join(source.DATA_DIR, 'lonely');
    fs.copyFileSync(file, lonely);

    // One target serves the whole test. The two refused restores must leave it empty, or the plain
    // restore after them would be refused as well.
    const target = await freshStore(engine);
    for (const [copy, message] of [
      [damaged, 'does not match its checksum'],
      [lonely, 'The checksum'],
    ] as const) {
      const r = await runCli('restore', [copy], target);
      expect({ code: r.code, stderr: r.stderr }).toEqual({
        code: 1,
        stderr: expect.stringContaining(message),
      });
    }
    expect((await runCli('restore', [file], target)).code).toBe(0);
    const twice = await runCli('restore', [file], target);
    expect(twice.code).toBe(1);
    expect(twice.stderr).toContain('The store is not empty');
    // The same store and the same file as the refused call before it: --force alone makes the
    // difference.
    expect((await runCli('restore', ['--force', file], target)).code).toBe(0);
  }, 60_000);

  it('takes copies by itself with BACKUP_EVERY and keeps BACKUP_KEEP of them', async () => {
    const source = await freshStore(engine);
    const server = await serve({
      ...source,
      BACKUP_EVERY: '1s',
      BACKUP_KEEP: '2',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
    });
    const dir = path.join(source.DATA_DIR, 'backups');
    while (!server.output().includes('removed 1 older'))
      await new Promise((resolve) => setTimeout(resolve, 100));
    // A copy is renamed into place a moment before the older ones go: look between two rounds.
    const counts = () => {
      const names = fs.readdirSync(dir);
      // Counts the copies and their checksum files apart, so a checksum left behind by a removed
      // copy would show in the second number.
      return [names.filter(isBackupFileName).length, names.filter((n) => n.endsWith('.sha256')).length];
    };
    // Joined to text because two arrays are not equal by `!==`. There is no limit here; the test's
    // own 60 seconds end a wait that does not succeed.
    while (counts().join() !== '2,2') await new Promise((resolve) => setTimeout(resolve, 20));
    expect(counts()).toEqual([2, 2]);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  }, 60_000);

  it('puts a copy into a bucket under a prefix, keeping one in BACKUP_DIR', async () => {
    const bucket = await startLocalBucket('kuvana-backups');
    cleanups.push(() => bucket.stop());
    const source = await freshStore(engine);
    const server = await serve(source);
    expect((await post(server, ENROLMENT_PATHS.register, registrationBody())).status).toBe(201);
    // The bucket settings go to the command and not to the server, so the upload is the command's
    // own work.
    const r = await runCli('backup', ['s3://kuvana-backups/nightly'], { ...source, ...bucket.env });
    expect(r.code, r.stderr).toBe(0);
    // The command was given no file name, so the name is read from the directory; the object in
    // the bucket must have the same one.
    const [local] = fs.readdirSync(path.join(source.DATA_DIR, 'backups')).filter(isBackupFileName);
    expect(r.stdout).toContain(`put into s3://kuvana-backups/nightly/${local}`);
    const media = await openMediaStore(loadConfig(bucket.env));
    try {
      const size = fs.statSync(path.join(source.DATA_DIR, 'backups', local!)).size;
      // A missing object gives undefined, which fails against the size instead of throwing.
      expect((await media.head(`nightly/${local}`))?.size).toBe(size);
      expect(await media.head(`nightly/${local}.sha256`)).toBeDefined();
    } finally {
      media.close();
    }
  }, 60_000);
});
