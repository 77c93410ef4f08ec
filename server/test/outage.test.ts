/*
 * Checks what the server does while its database is away: which errors count as an outage, and how
 * requests and live lists behave through a cut and a return. The long test puts a TCP relay
 * between the store and PostgreSQL, signs in and opens a live list while the relay is up, then
 * sends one fixed list of requests twice, first with the relay cut and then with it open again.
 * The token is taken before the cut, because signing in is itself one of the requests refused
 * during it.
 */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ADMIN_LIVE_BUSY,
  ADMIN_PATHS,
  APP_UPDATE_PATH,
  ENROLMENT_PATHS,
  SERVER_BUSY_TEXT,
  STUDENT_LIST_PATH,
} from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/store/index.ts';
import { isStoreUnavailable } from '../src/store/unavailable.ts';
import { registrationBody, testDatabaseUrl } from './helper.ts';
import { liveSocket } from './liveHelper.ts';

const CODE = 'Ab3$9z';

/**
 * Run last in, first out, one at a time: the app and store close before their data directory, the
 * relay and the database go away.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

describe('errors that mean the store is out of reach', () => {
  // Some rows carry a code, some only a message, and one hides the lost connection in `cause`. The
  // last two must stay false, or a duplicate key or a programming error would be taken for an
  // outage.
  it.each([
    [
      'refused',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['lost', new Error('Connection terminated unexpectedly'), true],
    ['pool time-out', new Error('timeout exceeded when trying to connect'), true],
    ['server shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['SQLite locked', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    ['wrapped', new Error('query failed', { cause: new Error('Connection terminated') }), true],
    ['a constraint', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a bug', new TypeError('x is undefined'), false],
  ])('%s', (_name, err, expected) => {
    expect(isStoreUnavailable(err)).toBe(expected);
  });
});

describe.skipIf(!testDatabaseUrl)('with PostgreSQL out of reach', () => {
  it('answers 503 with Retry-After and the busy text, closes live lists to reconnect, and serves again once it is back', async () => {
    // Loaded inside the test, so a run that skips it for want of a database does not load the
    // PostgreSQL helper from here.
    const { freshPostgresDatabase, relay } = await import('./postgres-helper.ts');
    const fresh = await freshPostgresDatabase(testDatabaseUrl!);
    cleanups.push(fresh.drop);
    const db = await relay(fresh.url);
    cleanups.push(db.close);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-test-'));
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const store = await openStore({ dataDir, databaseUrl: db.url });
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: db.url,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      ADMIN_ACCESS_CODE: CODE,
    });
    const app = await buildApp({ config, store });
    cleanups.push(async () => {
      await app.close();
      await store.close();
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = (
      await app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code: CODE } })
    ).json<{
      token: string;
    }>().token;
    const panel = liveSocket(address);
    await panel.auth(token);
    // Without the snapshot in hand, the close expected below could be that of a panel still
    // signing in.
    await panel.until((m) => m.some((x) => x.type === 'snapshot'));

    const requests = [
      { method: 'POST', url: ENROLMENT_PATHS.register, payload: registrationBody() },
      { method: 'POST', url: ENROLMENT_PATHS.check, payload: { phonemail: '01710000001' } },
      { method: 'GET', url: APP_UPDATE_PATH },
      { method: 'GET', url: ADMIN_PATHS.students, headers: { authorization: `Bearer ${token}` } },
      { method: 'POST', url: ADMIN_PATHS.session, payload: { code: CODE } },
      { method: 'GET', url: STUDENT_LIST_PATH },
    ] as const;

    await db.cut();
    // The open panel is told at once that its list is no longer kept current.
    expect(await panel.closed()).toBe(ADMIN_LIVE_BUSY);
    expect(panel.messages.at(-1)).toEqual({ type: 'error', message: SERVER_BUSY_TEXT });
    for (const r of requests) {
      const res = await app.inject(r);
      expect({ url: r.url, status: res.statusCode }).toEqual({ url: r.url, status: 503 });
      expect(res.headers['retry-after']).toBe('5');
      expect(res.json()).toMatchObject({ statusCode: 503, message: SERVER_BUSY_TEXT });
    }
    // A panel that comes back while the store is away is refused the same way.
    const early = liveSocket(address);
    await early.auth(token);
    expect(await early.closed()).toBe(ADMIN_LIVE_BUSY);
    expect((await app.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(503);

    // The relay comes back on the same port, so the URL the store was opened with still leads to
    // the database.
    await db.open();
    // The registration refused during the outage stored nothing, so its repeat creates the record
    // and answers 201.
    for (const r of requests) {
      const res = await app.inject(r);
      expect({ url: r.url, status: res.statusCode }).toEqual({
        url: r.url,
        status: r.url === ENROLMENT_PATHS.register ? 201 : 200,
      });
    }
    const back = liveSocket(address);
    await back.auth(token);
    await back.until((m) => m.some((x) => x.type === 'snapshot'));
    expect(back.messages[0]).toMatchObject({ type: 'snapshot', records: [{ phonemail: '01710000009' }] });
    back.ws.close();
  }, 60_000);
});
