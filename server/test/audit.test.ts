/*
 * Checks that operator actions leave entries in the audit log, that these travel with export and
 * import, and that the command-line tools print them. The first tests act through the HTTP routes
 * with one signed-in operator and read the entries back from the store. The command tests prepare
 * a SQLite folder, close it and run the tool as a separate process on it. The last test feeds a
 * faulty import to the checker alone, without any store.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS, APP_NOTICE, APP_UPDATE, STUDENTS } from '@kuvana/contract';
import { AUDIT, checkImport, exportDocuments, importDocuments, PROGRESS } from '../src/cli/layout.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import { runCli } from './cli-helper.ts';
import { makeServer, makeStore, testDatabaseUrl } from './helper.ts';

const CODE = 'Ab3$9z';
/**
 * Two levels above this folder, where npm finds the scripts that the export test runs.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * The promise form resolves with the output and rejects on a non-zero exit, so a failing export
 * command fails its test without a separate check.
 */
const exec = promisify(execFile);

async function operator() {
  const made = await makeServer({ ADMIN_ACCESS_CODE: CODE });
  const session = await made.app.inject({
    method: 'POST',
    url: ADMIN_PATHS.session,
    payload: { code: CODE },
  });
  const token = session.json<{ token: string }>().token;
  const call = (method: 'PATCH' | 'DELETE' | 'PUT', url: string, payload?: object) =>
    made.app.inject({
      method,
      url,
      remoteAddress: '10.4.0.7',
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    });
  for (const id of ['a1', 'b2']) {
    await made.store.students.createIfAbsent({
      phonemail: id,
      WAnumber: '1',
      name: 'n',
      paymentNumber: 'p',
      pass: 'scrypt$x',
      AndroidName: 'A',
      AndroidID: 'B',
      Peyment: 'x',
      Paide: false,
      dateTime: 'd',
      MCQTrue: null,
    });
  }
  return { ...made, token, call };
}

describe('the audit log of the operator', () => {
  it('keeps each action with its time, login ID, client and token, approve and cancel apart', async () => {
    const { store, token, call } = await operator();
    // ISO times in UTC have a fixed width, so comparing them as text also compares them in time.
    const t0 = new Date().toISOString();
    expect((await call('PATCH', ADMIN_PATHS.student('a1'), { Paide: true })).statusCode).toBe(200);
    expect((await call('PATCH', ADMIN_PATHS.student('a1'), { Paide: false })).statusCode).toBe(200);
    expect((await call('PUT', ADMIN_PATHS.password('b2'), { pass: 'fresh1' })).statusCode).toBe(200);
    expect((await call('PUT', ADMIN_PATHS.notice, { appNotice_text: 'n' })).statusCode).toBe(200);
    expect((await call('DELETE', ADMIN_PATHS.student('b2'))).statusCode).toBe(200);
    // What changed nothing is not an action: a record gone already, or one that never was.
    expect((await call('DELETE', ADMIN_PATHS.student('b2'))).statusCode).toBe(200);
    expect((await call('PATCH', ADMIN_PATHS.student('zz'), { Paide: true })).statusCode).toBe(404);

    const log = await store.audit.list();
    // Seven calls were made and five entries are expected: the second DELETE changed nothing
    // although it answered 200, and the PATCH on zz found no record. The notice belongs to no
    // student, hence its null.
    expect(log.map((e) => [e.action, e.phonemail, e.client])).toEqual([
      ['approve', 'a1', '10.4.0.7'],
      ['cancel', 'a1', '10.4.0.7'],
      ['password', 'b2', '10.4.0.7'],
      ['notice', null, '10.4.0.7'],
      ['remove', 'b2', '10.4.0.7'],
    ]);
    for (const e of log) {
      expect(e.at >= t0).toBe(true);
      // One session made all the entries, so they share one value. It identifies the token without
      // being a piece of it, so nobody can copy a usable part of the token out of the log.
      expect(e.token).toBe(log[0]!.token);
      expect(token).not.toContain(e.token);
    }
    expect((await store.audit.list({ phonemail: 'a1' })).map((e) => e.action)).toEqual(['approve', 'cancel']);
    expect(await store.audit.list({ since: '2999-01-01T00:00:00.000Z' })).toEqual([]);
    // The first action may fall in the same millisecond as `t0`, so this stays empty reliably only
    // if `until` excludes its own instant.
    expect(await store.audit.list({ until: t0 })).toEqual([]);
  });

  it('writes the action and the change together, or neither', async () => {
    const { store, call } = await operator();
    // Without its table the audit entry cannot be written, so each action has to fail as a whole.
    await store.db.schema.dropTable('admin_audit').execute();
    expect((await call('PATCH', ADMIN_PATHS.student('a1'), { Paide: true })).statusCode).toBe(500);
    expect((await call('DELETE', ADMIN_PATHS.student('a1'))).statusCode).toBe(500);
    const row = await store.students.get('a1');
    // One check covers both calls: a PATCH that got through would give true, and a DELETE that got
    // through would give undefined.
    expect(row?.Paide).toBe(false);
  });

  it('moves with the export, and an import does not double entries it holds already', async () => {
    const { store, call } = await operator();
    await call('PATCH', ADMIN_PATHS.student('a1'), { Paide: true });
    await call('DELETE', ADMIN_PATHS.student('b2'));
    const exported = await exportDocuments(store);
    expect(Object.values(exported[AUDIT] ?? {}).map((e) => e.action)).toEqual(['approve', 'remove']);
    const { store: target } = await makeStore();
    // The same export goes in twice. The first run adds both entries; the second recognises them
    // and adds 0, so repeating an import is harmless to the log.
    for (const expected of [2, 0]) {
      // The round trip through JSON gives the checker what a file would hold, and a fresh object
      // on each pass.
      const checked = checkImport(JSON.parse(JSON.stringify(exported)));
      // Shows the actual problems if the check fails, and narrows the type so that `checked.set`
      // can be used below.
      if (!checked.ok) throw new Error(checked.problems.join('\n'));
      expect((await importDocuments(target, checked.set, { replace: false })).auditAdded).toBe(expected);
    }
    expect((await target.audit.list()).map((e) => [e.action, e.phonemail])).toEqual([
      ['approve', 'a1'],
      ['remove', 'b2'],
    ]);
  });
});

describe('the commands', () => {
  // Skipped when a test database is configured, because the test prepares a SQLite folder of its
  // own.
  it.skipIf(Boolean(testDatabaseUrl))(
    'npm run audit prints the actions, filtered by login ID and time',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-audit-'));
      try {
        const store = await openSqliteStore(dataDir);
        // Written directly to the table, since entries made through the routes would carry the
        // current time and the filters need known dates.
        await store.db
          .insertInto('admin_audit')
          .values([
            {
              at: '2026-01-05T10:00:00.000Z',
              action: 'approve',
              phonemail: 'a1',
              client: '10.0.0.1',
              token: 'tokA',
            },
            {
              at: '2026-02-05T10:00:00.000Z',
              action: 'cancel',
              phonemail: 'a1',
              client: '10.0.0.2',
              token: 'tokB',
            },
            {
              at: '2026-03-05T10:00:00.000Z',
              action: 'remove',
              phonemail: 'b2',
              client: '10.0.0.1',
              token: 'tokA',
            },
          ])
          .execute();
        // Closed before the command runs, because that is another process opening the same folder.
        await store.close();
        const run = (args: string[]) => runCli('actions', args, { DATABASE_URL: '', DATA_DIR: dataDir });
        // Splitting empty output still gives one empty string; the filter drops it, so no entries
        // count as zero lines.
        const lines = async (args: string[]) => (await run(args)).stdout.trim().split('\n').filter(Boolean);
        const a1 = await lines(['--id', 'a1']);
        expect(a1).toHaveLength(2);
        expect(a1[0]).toMatch(/^2026-01-05T10:00:00.000Z +approve +a1 +from 10.0.0.1 +token tokA$/);
        // Only the entry of 5 February lies in this range: 5 January is before it and 5 March
        // after. The two arguments also cover both accepted forms, a bare date and a date with a
        // time.
        expect(await lines(['--since', '2026-02-01', '--until', '2026-03-01T00:00Z'])).toEqual([
          expect.stringContaining('cancel'),
        ]);
        const json = JSON.parse((await run(['--json', '--id', 'b2'])).stdout) as { action: string }[];
        expect(json.map((e) => e.action)).toEqual(['remove']);
        const bad = await run(['--since', 'yesterday']);
        // An unreadable time must stop the command with exit code 2 and name the option, not run
        // with the filter silently dropped.
        expect(bad.code).toBe(2);
        expect(bad.stderr).toContain('--since "yesterday"');
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    // Each run of the command starts a process of its own.
    90_000,
  );

  it.skipIf(Boolean(testDatabaseUrl))(
    'npm run -s export -- - writes only the JSON to standard output',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-export-'));
      try {
        // Opening creates the store and closing releases it, so the export runs on a store without
        // students.
        await (await openSqliteStore(dataDir)).close();
        // `-s` keeps npm's own banner out of standard output. Any extra line there would make
        // `JSON.parse` throw below.
        const { stdout } = await exec('npm', ['run', '-s', 'export', '--', '-'], {
          cwd: root,
          env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir },
        });
        // Array comparison also fixes the order of the sections, and each must be there even when
        // it has no documents.
        expect(Object.keys(JSON.parse(stdout) as object)).toEqual([
          STUDENTS,
          APP_UPDATE,
          APP_NOTICE,
          AUDIT,
          PROGRESS,
        ]);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('an import file with many faults', () => {
  it('names every bad document, not only the first fault of the file', () => {
    // The faults are spread over all the collections: x1 lacks most fields, x2 has a `phonemail`
    // that differs from its key, and others hold values of the wrong type. `Extra` is reported
    // although it is empty.
    const checked = checkImport({
      [STUDENTS]: {
        x1: { phonemail: 'x1' },
        x2: { phonemail: 'other', Paide: 'no' },
      },
      [APP_NOTICE]: { appNotice: { appNotice_text: 7 } },
      [APP_UPDATE]: { appUpdate: { versionCode: 'three', url: '' } },
      [AUDIT]: { 1: { at: 'yesterday', action: 'approve', phonemail: 'x', client: 'c', token: 't' } },
      Extra: {},
    });
    expect(checked.ok).toBe(false);
    // `problems` exists only on a failed check, so the type needs this test even after the
    // assertion above.
    const problems = checked.ok ? '' : checked.problems.join('\n');
    // A checker that stopped at its first fault could name one of these six places at most.
    for (const where of [
      'file: unknown collection "Extra"',
      `${APP_NOTICE} appNotice.appNotice_text`,
      `${APP_UPDATE} appUpdate.versionCode`,
      `${STUDENTS}/"x1"`,
      `${STUDENTS}/"x2"`,
      `${AUDIT}/"1" at`,
    ])
      expect(problems).toContain(where);
  });
});
