import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import WebSocket from 'ws';
import {
  ADMIN_PATHS,
  APP_NOTICE,
  AdminServerMessage,
  ENROLMENT_PATHS,
  PAYMENT_METHODS,
  STUDENTS,
  type RegisterRequest,
  type StudentRecord,
} from '@kuvana/contract';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { openPostgresStore, type PostgresStoreOptions } from '../src/store/postgres.ts';
import { PostgresChangeFeed } from '../src/store/pgChanges.ts';
import { Store, type NewStudentRow } from '../src/store/index.ts';
import { makeServer, makeStore, testDatabaseUrl } from './helper.ts';
import { freshPostgresDatabase, withDatabase } from './postgres-helper.ts';

const row = (phonemail: string, name = 'n'): NewStudentRow => ({
  phonemail,
  WAnumber: '1',
  name,
  paymentNumber: 'p',
  pass: 'h',
  AndroidName: 'A',
  AndroidID: 'B',
  Peyment: PAYMENT_METHODS[2],
  Paide: false,
  dateTime: '05 Aug, 2024 / 3:07 PM',
  MCQTrue: null,
});

const registration = (phonemail: string, name: string): RegisterRequest => ({
  phonemail,
  WAnumber: '01800000000',
  name,
  paymentNumber: '01900000000',
  pass: 'Secret#1',
  AndroidName: 'samsung',
  AndroidID: 'TP1A.220624.014',
  Peyment: PAYMENT_METHODS[1],
  dateTime: '05 Aug, 2024 / 3:07 PM',
});

/** The next collection announced to `store`'s listeners. */
function nextChange(store: Store): Promise<string> {
  return new Promise((resolve) => {
    const off = store.changes.subscribe((collection) => {
      off();
      resolve(collection);
    });
  });
}

describe('concurrent registrations of one login ID (every engine)', () => {
  it('through the store: one is stored, the others are told it exists', async () => {
    const { store } = await makeStore();
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => store.createStudentIfAbsent(row('01710000001', `n${i}`))),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    const stored = await store.listStudents();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.name).toBe(`n${results.indexOf(true)}`);
  });

  it('through the registration route: one record, one "created" answer', async () => {
    const { app, store } = await makeServer();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: ENROLMENT_PATHS.register,
          payload: registration('01710000002', `name ${i}`),
        }),
      ),
    );
    const outcomes = answers.map((a) => a.json<{ outcome: string }>().outcome);
    expect(outcomes.filter((o) => o === 'created')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'exists')).toHaveLength(5);
    expect(await store.listStudents()).toHaveLength(1);
  });
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL with more than one instance', () => {
  const opened: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (opened.length > 0) await opened.pop()?.();
  });

  /** Two stores on one fresh database, as two server instances would have. */
  async function twoInstances(
    optionsOfB: PostgresStoreOptions = {},
  ): Promise<{ a: Store; b: Store; url: string }> {
    const fresh = await freshPostgresDatabase(testDatabaseUrl!);
    opened.push(fresh.drop);
    const a = await openPostgresStore(fresh.url);
    opened.push(() => a.close());
    const b = await openPostgresStore(fresh.url, optionsOfB);
    opened.push(() => b.close());
    return { a, b, url: fresh.url };
  }

  it('sorts ids byte-wise, as SQLite does, whatever the database collation', async () => {
    const { a } = await twoInstances();
    const ids = ['b', 'B', 'a', '_x', 'Z9', 'ক', '0171', 'a b', 'ä'];
    for (const id of ids) await a.createStudentIfAbsent(row(id));
    const bytewise = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    expect((await a.listStudents()).map((r) => r.phonemail)).toEqual(bytewise);
  });

  it('keeps booleans and the missing exam mark as they were written', async () => {
    const { a } = await twoInstances();
    await a.createStudentIfAbsent(row('x'));
    await a.updateStudent('x', { Paide: true, MCQTrue: true });
    await a.createStudentIfAbsent(row('y'));
    const [x, y] = await a.listStudents();
    expect([x?.Paide, x?.MCQTrue, y?.Paide, y?.MCQTrue]).toEqual([true, true, false, null]);
  });

  it('delivers a change made through one instance to the listeners of the other', async () => {
    const { a, b } = await twoInstances();
    const seenByB = nextChange(b);
    const seenByA = nextChange(a);
    expect(await a.createStudentIfAbsent(row('01710000003'))).toBe(true);
    expect(await seenByA).toBe(STUDENTS);
    expect(await seenByB).toBe(STUDENTS);
    expect((await b.getStudent('01710000003'))?.phonemail).toBe('01710000003');
  });

  it('does not deliver an instance its own change twice', async () => {
    const { a, b } = await twoInstances();
    const seen: string[] = [];
    a.changes.subscribe((c) => seen.push(c));
    await a.createStudentIfAbsent(row('one'));
    // Notifications reach one connection in commit order, so when B's arrives at A, an echo of
    // A's own would already have been delivered.
    const fromB = new Promise<void>((resolve) => a.changes.subscribe((c) => c === APP_NOTICE && resolve()));
    await b.changes.publish(APP_NOTICE);
    await fromB;
    expect(seen).toEqual([STUDENTS, APP_NOTICE]);
  });

  it('listens again after its connection drops, and announces the changes it may have missed', async () => {
    const errors: string[] = [];
    const { a, b } = await twoInstances({ onError: (err) => errors.push(err.message) });
    const feed = b.changes as PostgresChangeFeed;
    const pid = feed.listenerPid;
    expect(pid).toBeTypeOf('number');
    const relistened = new Promise<void>((resolve) => {
      const off = feed.onListening(() => {
        off();
        resolve();
      });
    });
    const announced = nextChange(b);
    await sql`select pg_terminate_backend(${pid})`.execute(a.db);
    await relistened;
    expect(errors.length).toBeGreaterThan(0);
    expect(feed.listenerPid).not.toBe(pid);
    expect(await announced).toBe(STUDENTS);
    const seen = nextChange(b);
    await a.createStudentIfAbsent(row('after'));
    expect(await seen).toBe(STUDENTS);
  });

  it('keeps a write that was stored when the notification of it fails', async () => {
    const { a, url } = await twoInstances();
    const errors: string[] = [];
    const feed = new PostgresChangeFeed({
      client: { connectionString: url },
      notify: () => Promise.reject(new Error('notify failed')),
      onError: (err) => errors.push(err.message),
    });
    await feed.start();
    opened.push(() => feed.close());
    const store = new Store({ engine: 'postgres', db: a.db, changes: feed });
    const seen = nextChange(store);
    expect(await store.createStudentIfAbsent(row('kept'))).toBe(true);
    expect(await seen).toBe(STUDENTS);
    expect(errors).toEqual(['notify failed']);
    expect((await a.getStudent('kept'))?.phonemail).toBe('kept');
  });

  it('lets one of many registrations of one login ID through two instances win', async () => {
    const { a, b } = await twoInstances();
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? a : b).createStudentIfAbsent(row('01710000004', `n${i}`)),
      ),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await a.listStudents()).toHaveLength(1);
  });

  it('refuses to open on a server that cannot be reached, without naming the password', async () => {
    const url = withDatabase(testDatabaseUrl!, 'kuvana_no_such_database');
    const error = await openPostgresStore(url).then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(error).toBeInstanceOf(Error);
    const password = new URL(testDatabaseUrl!).password;
    if (password) expect(String(error)).not.toContain(password);
  });
});

describe.skipIf(!testDatabaseUrl)('two server processes on one PostgreSQL database', () => {
  const running: RunningServer[] = [];
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await Promise.all(running.splice(0).map((s) => s.stop()));
    await drop?.();
  });

  /** An admin's live list on `server`: every snapshot it receives, in order. */
  async function liveList(server: RunningServer): Promise<{
    next: (wanted: (r: StudentRecord[]) => boolean) => Promise<StudentRecord[]>;
    close: () => void;
  }> {
    const session = await fetch(`${server.url}${ADMIN_PATHS.session}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 'Ab3$9z' }),
    });
    expect(session.status).toBe(200);
    const { token } = (await session.json()) as { token: string };
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${ADMIN_PATHS.live}`);
    const snapshots: StudentRecord[][] = [];
    const waiting: (() => void)[] = [];
    socket.on('message', (data: Buffer) => {
      const message = AdminServerMessage.parse(JSON.parse(data.toString('utf8')));
      if (message.type === 'snapshot') snapshots.push(message.records);
      waiting.splice(0).forEach((w) => w());
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'auth', token }));
    const next = async (wanted: (r: StudentRecord[]) => boolean): Promise<StudentRecord[]> => {
      for (;;) {
        const found = snapshots.find(wanted);
        if (found) return found;
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    };
    return { next, close: () => socket.close() };
  }

  it('shows a registration made through instance A at once on the live list of instance B', async () => {
    const fresh = await freshPostgresDatabase(testDatabaseUrl!);
    drop = fresh.drop;
    const env = { DATABASE_URL: fresh.url };
    const [a, b] = await Promise.all([startServer(env), startServer(env)]);
    running.push(a!, b!);
    for (const s of [a!, b!]) expect(s.output()).not.toContain(new URL(fresh.url).password || '\u0000');

    const list = await liveList(b!);
    expect(await list.next(() => true)).toEqual([]);
    const created = await fetch(`${a!.url}${ENROLMENT_PATHS.register}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(registration('01710000005', 'করিম')),
    });
    expect(created.status).toBe(201);
    const shown = await list.next((records) => records.length > 0);
    expect(shown).toMatchObject([{ phonemail: '01710000005', name: 'করিম', Paide: false }]);
    list.close();
  });
});
