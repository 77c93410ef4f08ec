import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { PAYMENT_METHODS, type RegisterRequest } from '@kuvana/contract';
import { type AppOptions, buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { openStore, type NewStudentRow, type Store } from '../src/store/index.ts';
import type { CourseContent } from '@kuvana/contract/content';
import { contentVersions } from '../src/content/versions.ts';

/** PostgreSQL for the server suite when this names a reachable server; SQLite otherwise. */
export const testDatabaseUrl = process.env.KUVANA_TEST_DATABASE_URL;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** A fresh folder for one test with `files` written into it (by path inside it), removed after it. */
export function tempFolder(files: Record<string, string | Buffer> = {}, prefix = 'kuvana-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  return dir;
}

/** A fresh, empty store for one test, removed after it. */
export async function makeStore(): Promise<{
  store: Store;
  dataDir: string;
  databaseUrl: string | undefined;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-test-'));
  let databaseUrl: string | undefined;
  if (testDatabaseUrl) {
    const { freshPostgresDatabase } = await import('./postgres-helper.ts');
    const fresh = await freshPostgresDatabase(testDatabaseUrl);
    databaseUrl = fresh.url;
    cleanups.push(fresh.drop);
  }
  const store = await openStore({ dataDir, databaseUrl });
  cleanups.push(async () => {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { store, dataDir, databaseUrl };
}

/** Boots the real server on a fresh store for one test; closed after it. */
export async function makeServer(
  env: Record<string, string> = {},
  options: Omit<AppOptions, 'config' | 'store'> = {},
): Promise<{ app: FastifyInstance; store: Store; config: Config; dataDir: string }> {
  const { store, dataDir, databaseUrl } = await makeStore();
  const config = loadConfig({
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app'),
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    ...env,
  });
  const app = await buildApp({ checkAnswers: true, ...options, config, store });
  cleanups.unshift(() => app.close());
  await app.ready();
  return { app, store, config, dataDir };
}

/** An approved student's record on `phone-1`; `fields` change what a test is about. */
export function studentRow(fields: Partial<NewStudentRow> = {}): NewStudentRow {
  return {
    phonemail: 'student@example.com',
    WAnumber: '01711111111',
    name: 'পরীক্ষার্থী',
    paymentNumber: '01722222222',
    pass: 'scrypt$not-a-real-hash',
    AndroidName: 'samsung',
    AndroidID: 'phone-1',
    Peyment: '  বিকাশ ',
    Paide: true,
    dateTime: '05 Aug, 2024 / 3:07 PM',
    MCQTrue: null,
    ...fields,
  };
}

/** Stores `studentRow(fields)` on the store of `app`, with the token and headers of its calls. */
export async function signedInStudent(app: FastifyInstance, fields: Partial<NewStudentRow> = {}) {
  const row = studentRow(fields);
  await app.store.students.createIfAbsent(row);
  const pv = (await app.store.students.get(row.phonemail))!.passVersion;
  const token = app.tokens.sign({ kind: 'student', id: row.phonemail, pv });
  return {
    id: row.phonemail,
    pv,
    token,
    headers: { authorization: `Bearer ${token}`, 'x-device-id': row.AndroidID },
  };
}

/** A registration as the app sends it; `fields` change what a test is about. */
export function registrationBody(fields: Partial<RegisterRequest> = {}): RegisterRequest {
  return {
    phonemail: '01710000009',
    WAnumber: '01800000000',
    name: 'করিম',
    paymentNumber: '01900000000',
    pass: 'Secret#1',
    AndroidName: 'samsung',
    AndroidID: 'TP1A.220624.014',
    Peyment: PAYMENT_METHODS[1],
    dateTime: '05 Aug, 2024 / 3:07 PM',
    ...fields,
  };
}

/** The app's question bank, which the server reads by default. */
export const QUESTION_BANK_FILE = path.resolve(import.meta.dirname, '../../app/src/content/questions.json');
export const questionBank = JSON.parse(fs.readFileSync(QUESTION_BANK_FILE, 'utf8')) as {
  correctIndex: number;
}[];
/** The 50 right answers of the exam. */
export const RIGHT_ANSWERS: readonly number[] = questionBank.map((q) => q.correctIndex);

/** Publishes a new version of one part of the course content, as the operator would, made from the current one. */
export async function publishContent<P extends keyof CourseContent>(
  store: Store,
  part: P,
  change: (current: CourseContent[P]) => unknown,
): Promise<void> {
  const versions = contentVersions(store);
  const current = await versions.current();
  const by = { action: 'content' as const, client: '127.0.0.1', token: 'test' };
  const outcome = await versions.publishPart(part, change(current.content[part]), {
    baseVersion: current.info.id,
    note: `test: ${part}`,
    by,
  });
  if (outcome.kind !== 'published') throw new Error(`publish of ${part}: ${JSON.stringify(outcome)}`);
}
