import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_NOTICE, APP_UPDATE, PAYMENT_METHODS, STUDENTS } from '@kuvana/contract';
import { hashPassword, verifyPassword } from '../src/auth/password.ts';
import {
  checkImport,
  PROGRESS,
  exportDocuments,
  importDocuments,
  isPasswordHash,
  type StudentDocument,
} from '../src/cli/layout.ts';
import { openStore } from '../src/store/index.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import { runCli } from './cli-helper.ts';
import { makeStore, registrationBody, tempFolder, testDatabaseUrl } from './helper.ts';
import { freshPostgresDatabase } from './postgres-helper.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** Runs `npm run export` / `npm run import` as the operator would, with the server's settings. */
const command = (
  name: 'export' | 'import',
  args: string[],
  env: { DATA_DIR: string; DATABASE_URL?: string },
) => runCli(name, args, env, root);

const doc = (phonemail: string, fields: Partial<StudentDocument> = {}): StudentDocument => ({
  ...registrationBody({ phonemail }),
  Paide: false,
  ...fields,
});

describe('export and import', () => {
  it(`gives the same records after a round trip from SQLite into ${testDatabaseUrl ? 'PostgreSQL' : 'another SQLite store'}`, async () => {
    const sourceDir = tempFolder();
    const source = await openSqliteStore(sourceDir);
    cleanups.push(() => source.close());
    const hash = await hashPassword('Secret#1');
    const records: [StudentDocument, { Paide?: boolean; MCQTrue?: boolean }][] = [
      [doc('01710000001'), {}],
      [doc('01710000002', { name: 'Approved' }), { Paide: true }],
      [doc('student@example.com', { Peyment: PAYMENT_METHODS[0] }), { Paide: true, MCQTrue: true }],
      [doc('B', { Peyment: PAYMENT_METHODS[3] }), {}],
      [doc('b', { WAnumber: '', paymentNumber: 'x"y\\z' }), { Paide: false }],
      [doc('__proto__'), {}],
      [doc('ক খ'), {}],
    ];
    for (const [d, later] of records) {
      const { MCQTrue: _m, ...fields } = d;
      expect(await source.students.createIfAbsent({ ...fields, pass: hash, MCQTrue: null })).toBe(true);
      if (Object.keys(later).length > 0) await source.students.update(d.phonemail, later);
    }
    await source.progress.merge('__proto__', {
      lessons: {
        'paid:3': { opened: true, finished: true, round: 1 },
        'free:2': { opened: true, position: 4200 },
      },
      pages: { '/media/pdf/kuvana-book-120.pdf?alt=media': 9 },
    });
    await source.progress.merge('B', { lessons: { 'paid:1': { opened: true } }, pages: {} });
    await source.appUpdate.set({ versionCode: 12, url: 'https://example.test/app.apk' });
    expect(await source.notice.update('প্রথম লাইন\nদ্বিতীয় লাইন')).toBe(true);

    const target: { DATA_DIR: string; DATABASE_URL?: string } = { DATA_DIR: tempFolder() };
    if (testDatabaseUrl) {
      const fresh = await freshPostgresDatabase(testDatabaseUrl);
      cleanups.push(fresh.drop);
      target.DATABASE_URL = fresh.url;
    }
    const file = path.join(tempFolder(), 'records.json');
    const exported = await command('export', [file], { DATA_DIR: sourceDir });
    expect(exported).toMatchObject({ code: 0, stdout: expect.stringContaining('Exported 7 records') });
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const imported = await command('import', [file], target);
    expect(imported).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('7 records added, 0 replaced, 0 kept'),
    });
    if (target.DATABASE_URL)
      expect(imported.stdout + imported.stderr).not.toContain(
        new URL(target.DATABASE_URL).password || '\u0000',
      );

    const moved = await openStore({ dataDir: target.DATA_DIR, databaseUrl: target.DATABASE_URL });
    cleanups.push(() => moved.close());
    expect(moved.engine).toBe(testDatabaseUrl ? 'postgres' : 'sqlite');
    const before = await exportDocuments(source);
    const after = await exportDocuments(moved);
    expect(after).toEqual(before);
    expect(Object.keys(after[STUDENTS])).toEqual([
      '01710000001',
      '01710000002',
      'B',
      '__proto__',
      'b',
      'student@example.com',
      'ক খ',
    ]);
    expect(after[STUDENTS]['student@example.com']).toMatchObject({ Paide: true, MCQTrue: true });
    expect(after[STUDENTS]['B']).not.toHaveProperty('MCQTrue');
    expect(after[STUDENTS]['01710000001']?.pass).toBe(hash);
    expect(Object.keys(after[PROGRESS] ?? {})).toEqual(['B', '__proto__']);
    expect(await moved.progress.figure('__proto__')).toEqual({ paid: 1, free: 0 });
    // The file itself is the cloud layout, read back the same way.
    const written = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    expect(written).toEqual(before);
    expect(checkImport(written).ok).toBe(true);
  });

  it('hashes a password that arrives in text and never stores the text', async () => {
    const { store } = await makeStore();
    const hashed = await hashPassword('Already#2');
    const check = checkImport({
      [STUDENTS]: { plain: doc('plain', { pass: 'Secret#1' }), hashed: doc('hashed', { pass: hashed }) },
    });
    if (!check.ok) throw new Error(check.problems.join('\n'));
    const report = await importDocuments(store, check.set, { replace: false });
    expect(report).toMatchObject({ added: ['plain', 'hashed'], hashed: 1 });
    const plain = await store.students.get('plain');
    expect(plain?.pass).not.toContain('Secret#1');
    expect(isPasswordHash(plain?.pass ?? '')).toBe(true);
    expect(await verifyPassword('Secret#1', plain?.pass ?? '')).toBe(true);
    expect((await store.students.get('hashed'))?.pass).toBe(hashed);
  });

  it.each([
    ['approval as text', { Paide: 'true' }, 'Paide'],
    ['a missing field', { name: undefined }, 'name'],
    ['an unknown field', { extra: 1 }, 'extra'],
    ['an exam mark of null', { MCQTrue: null }, 'MCQTrue'],
    ['a login ID other than the document id', { phonemail: 'other' }, 'must equal the document id'],
    ['an empty password', { pass: '' }, 'pass'],
    ['a NUL character', { name: 'a\u0000b' }, 'U+0000'],
  ])('refuses a record with %s, naming it, and imports nothing', async (_case, change, named) => {
    const bad = { ...doc('bad-one'), ...change };
    const check = checkImport({ [STUDENTS]: { good: doc('good'), 'bad-one': bad } });
    expect(check.ok).toBe(false);
    const problems = check.ok ? [] : check.problems;
    expect(problems.length).toBeGreaterThan(0);
    for (const p of problems) expect(p).toMatch(/^Registration_student_management\/"bad-one"[ :]/);
    expect(problems.join('\n')).toContain(named);
  });

  it.each([
    [
      'a version code that is not an integer',
      { [APP_UPDATE]: { appUpdate: { versionCode: 1.5, url: '' } } },
      'versionCode',
    ],
    [
      'another document in the update collection',
      { [APP_UPDATE]: { other: { versionCode: 1, url: '' } } },
      'other',
    ],
    ['an unknown collection', { users: {} }, 'users'],
    ['a file that is not an object', [1, 2], 'file'],
  ])('refuses a file with %s', (_case, data, named) => {
    const check = checkImport(data);
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.problems.join('\n')).toContain(named);
  });

  it('leaves the store untouched when the command is given a bad file', async () => {
    const dataDir = tempFolder();
    const file = path.join(tempFolder(), 'bad.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ [STUDENTS]: { good: doc('good'), bad: { ...doc('bad'), Paide: 'true' } } }),
    );
    const result = await command('import', [file], { DATA_DIR: dataDir });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('Nothing was imported');
    expect(result.stderr).toContain('Registration_student_management/"bad" Paide');
    const store = await openSqliteStore(dataDir);
    cleanups.push(() => store.close());
    expect(await store.students.list()).toEqual([]);
  });

  it('stores nothing when a write fails part way through', async () => {
    const { store } = await makeStore();
    const broken = { ...doc('second'), name: null } as unknown as StudentDocument;
    const set = {
      students: [doc('first'), broken],
      appUpdate: undefined,
      appNotice: { appNotice_text: 'new' },
      audit: [],
      progress: [],
    };
    await expect(importDocuments(store, set, { replace: false })).rejects.toThrow();
    expect(await store.students.list()).toEqual([]);
    expect(await store.notice.get()).toEqual({ appNotice_text: '' });
  });

  it('keeps existing records and set documents unless asked to replace them', async () => {
    const { store } = await makeStore();
    const hashed = await hashPassword('Old#1');
    const { MCQTrue: _m, ...old } = doc('taken', { name: 'Old', pass: hashed });
    await store.students.createIfAbsent({ ...old, MCQTrue: null });
    await store.notice.update('set by the operator');
    const versionBefore = (await store.students.get('taken'))?.passVersion;
    const incoming = {
      [STUDENTS]: { taken: doc('taken', { name: 'New', Paide: true, MCQTrue: true }), fresh: doc('fresh') },
      [APP_UPDATE]: { appUpdate: { versionCode: 3, url: 'https://example.test/3' } },
      [APP_NOTICE]: { appNotice: { appNotice_text: 'from the file' } },
    };
    const check = checkImport(incoming);
    if (!check.ok) throw new Error(check.problems.join('\n'));

    const first = await importDocuments(store, check.set, { replace: false });
    expect(first).toMatchObject({
      added: ['fresh'],
      replaced: [],
      kept: ['taken'],
      hashed: 1,
      appUpdate: 'set',
      appNotice: 'kept',
    });
    expect((await store.students.get('taken'))?.name).toBe('Old');
    expect(await store.notice.get()).toEqual({ appNotice_text: 'set by the operator' });
    // The update document still held its first-start values, so the file's took their place.
    expect(await store.appUpdate.get()).toEqual({ versionCode: 3, url: 'https://example.test/3' });

    const second = await importDocuments(store, check.set, { replace: true });
    expect(second).toMatchObject({ added: [], replaced: ['taken', 'fresh'], kept: [], appNotice: 'set' });
    const taken = await store.students.get('taken');
    expect(taken).toMatchObject({ name: 'New', Paide: true });
    expect(await verifyPassword('Secret#1', taken?.pass ?? '')).toBe(true);
    // The password changed, so tokens issued for the old one stop working.
    expect(taken?.passVersion).toBe((versionBefore ?? 0) + 1);
    expect(await store.notice.get()).toEqual({ appNotice_text: 'from the file' });
  });

  it("merges the file's progress into the store's, never backwards, and names what has no record", async () => {
    const { store } = await makeStore();
    const { MCQTrue: _m, ...row } = doc('taken', { pass: await hashPassword('x') });
    await store.students.createIfAbsent({ ...row, MCQTrue: null });
    await store.progress.merge('taken', {
      lessons: { 'paid:1': { opened: true, finished: true }, 'paid:2': { opened: true, position: 9000 } },
      pages: { book: 30 },
    });
    const bad = checkImport({
      [PROGRESS]: { taken: { lessons: { 'paid:1': { opened: 'yes' } }, pages: {} } },
    });
    expect(bad.ok ? [] : bad.problems).toEqual([expect.stringMatching(/^study_progress\/"taken" lessons/)]);

    const check = checkImport({
      [PROGRESS]: {
        taken: {
          lessons: { 'paid:1': { opened: true }, 'paid:2': { opened: true, position: 4000 } },
          pages: { book: 50 },
        },
        nobody: { lessons: { 'paid:1': { opened: true } }, pages: {} },
      },
    });
    if (!check.ok) throw new Error(check.problems.join('\n'));
    const report = await importDocuments(store, check.set, { replace: false });
    expect(report).toMatchObject({ progressMerged: 1, progressWithoutRecord: ['nobody'] });
    expect(await store.progress.get('taken')).toEqual({
      lessons: { 'paid:1': { opened: true, finished: true }, 'paid:2': { opened: true, position: 9000 } },
      pages: { book: 50 },
    });
    expect(await store.progress.get('nobody')).toEqual({ lessons: {}, pages: {} });
  });
});
