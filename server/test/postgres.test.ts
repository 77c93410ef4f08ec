/*
 * Checks that the store keeps its promises when several writers or several server instances share
 * one database. The first group runs concurrent registrations through a store and through the
 * route. The second opens two stores on one fresh PostgreSQL database and watches changes written
 * by one arrive at the listeners of the other, also after a lost connection or a failed
 * notification. The third starts two real server processes and follows their live lists over
 * WebSocket. A listener must be in place before the write it waits for, or the change may pass
 * unseen.
 */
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
  type StudentRecord,
} from '@kuvana/contract';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { openPostgresStore, type PostgresStoreOptions } from '../src/store/postgres.ts';
import { PostgresChangeFeed } from '../src/store/pgChanges.ts';
import { Store, type NewStudentRow } from '../src/store/index.ts';
import { foldLive } from './liveHelper.ts';
import type { Change } from '../src/store/changes.ts';
import { makeServer, makeStore, registrationBody, testDatabaseUrl } from './helper.ts';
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

const registration = (phonemail: string, name: string) => registrationBody({ phonemail, name });

/** The next change announced to `store`'s listeners. */
function nextChangeOf(store: Store): Promise<Change> {
  // Subscribes at the moment of the call, so call it before the write, and resolves with the first
  // change of any collection. `off` is used inside the listener, which works because the listener
  // runs only after `subscribe` has returned.
  return new Promise((resolve) => {
    const off = store.changes.subscribe((change) => {
      off();
      resolve(change);
    });
  });
}

/** The collection of the next change announced to `store`'s listeners. */
const nextChange = async (store: Store): Promise<string> => (await nextChangeOf(store)).collection;

describe('concurrent registrations of one login ID (every engine)', () => {
  it('through the store: one is stored, the others are told it exists', async () => {
    const { store } = await makeStore();
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => store.students.createIfAbsent(row('01710000001', `n${i}`))),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    const stored = await store.students.list();
    expect(stored).toHaveLength(1);
    // The position of the one `true` tells which call won: if the third did, the stored name must
    // be `n2`, so no loser overwrote it.
    expect(stored[0]?.name).toBe(`n${results.indexOf(true)}`);
  });

  it('through the registration route: one record, one "created" answer', async () => {
    const { app, store } = await makeServer();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: ENROLMENT_PATHS.register,
          // Six phones behind six addresses, so that no registration limit is what answers.
          payload: { ...registration('01710000002', `name ${i}`), AndroidID: `phone-${i}` },
          remoteAddress: `10.0.0.${i + 1}`,
        }),
      ),
    );
    const outcomes = answers.map((a) => a.json<{ outcome: string }>().outcome);
    expect(outcomes.filter((o) => o === 'created')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'exists')).toHaveLength(5);
    expect(await store.students.list()).toHaveLength(1);
  });
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL with more than one instance', () => {
  // Emptied from the end: both stores close before the database they use is dropped.
  const opened: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (opened.length > 0) await opened.pop()?.();
  });

  /** Two stores on one fresh database, as two server instances would have. */
  async function twoInstances(
    optionsOfB: PostgresStoreOptions = {},
  ): Promise<{ a: Store; b: Store; url: string }> {
    // Each resource is registered for cleanup before the next is opened, so a failure halfway
    // still releases what exists.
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
    for (const id of ids) await a.students.createIfAbsent(row(id));
    // UTF-8 byte order gives 0171, B, Z9, _x, a, a b, b, ä, ক, whereas an English collation would
    // put ä beside a.
    const bytewise = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    expect((await a.students.list()).map((r) => r.phonemail)).toEqual(bytewise);
  });

  it('keeps booleans and the missing exam mark as they were written', async () => {
    const { a } = await twoInstances();
    await a.students.createIfAbsent(row('x'));
    await a.students.update('x', { Paide: true, MCQTrue: true });
    await a.students.createIfAbsent(row('y'));
    const [x, y] = await a.students.list();
    expect([x?.Paide, x?.MCQTrue, y?.Paide, y?.MCQTrue]).toEqual([true, true, false, null]);
  });

  it('delivers a change made through one instance to the listeners of the other, naming the record', async () => {
    const { a, b } = await twoInstances();
    // The colon, quote, backslash and Bengali letter must all survive the trip from one instance
    // to the other.
    const id = '01710000003:x"\\ক';
    for (const [write, kind] of [
      [() => a.students.createIfAbsent(row(id)), 'added'],
      [() => a.students.update(id, { Paide: true }), 'modified'],
      [() => a.students.delete(id), 'removed'],
    ] as const) {
      // Both listeners are in place before the write, and both answers are awaited before the next
      // round, so a late notification can't be taken for the following change.
      const seenByB = nextChangeOf(b);
      const seenByA = nextChangeOf(a);
      expect(await write()).toBe(true);
      expect(await seenByA).toEqual({ collection: STUDENTS, id, kind });
      expect(await seenByB).toEqual({ collection: STUDENTS, id, kind });
    }
  });

  it('does not deliver an instance its own change twice', async () => {
    const { a, b } = await twoInstances();
    const seen: string[] = [];
    a.changes.subscribe((c) => seen.push(c.collection));
    await a.students.createIfAbsent(row('one'));
    // Notifications reach one connection in commit order, so when B's arrives at A, an echo of
    // A's own would already have been delivered.
    const fromB = new Promise<void>((resolve) =>
      a.changes.subscribe((c) => c.collection === APP_NOTICE && resolve()),
    );
    await b.changes.publish({ collection: APP_NOTICE });
    await fromB;
    // An echo would show as a second STUDENTS entry before the notice.
    expect(seen).toEqual([STUDENTS, APP_NOTICE]);
  });

  it('listens again after its connection drops, and announces the changes it may have missed', async () => {
    const errors: string[] = [];
    const { a, b } = await twoInstances({ onError: (err) => errors.push(err.message) });
    const feed = b.changes as PostgresChangeFeed;
    // Read before the connection is ended, so that it can be compared with the pid of the one that
    // replaces it.
    const pid = feed.listenerPid;
    expect(pid).toBeTypeOf('number');
    const relistened = new Promise<void>((resolve) => {
      const off = feed.onListening(() => {
        off();
        resolve();
      });
    });
    // No record is written until the feed listens again, so the change caught here is the one it
    // announces by itself on reconnecting.
    const announced = nextChange(b);
    await sql`select pg_terminate_backend(${pid})`.execute(a.db);
    await relistened;
    expect(errors.length).toBeGreaterThan(0);
    expect(feed.listenerPid).not.toBe(pid);
    expect(await announced).toBe(STUDENTS);
    const seen = nextChange(b);
    await a.students.createIfAbsent(row('after'));
    expect(await seen).toBe(STUDENTS);
  });

  it('keeps a write that was stored when the notification of it fails', async () => {
    const { a, url } = await twoInstances();
    const errors: string[] = [];
    // A feed that listens normally but whose every notification fails. The store below borrows A's
    // database handle, so only the feed is added to the cleanup; A closes the handle.
    const feed = new PostgresChangeFeed({
      client: { connectionString: url },
      notify: () => Promise.reject(new Error('notify failed')),
      onError: (err) => errors.push(err.message),
    });
    await feed.start();
    opened.push(() => feed.close());
    const store = new Store({ engine: 'postgres', db: a.db, changes: feed });
    // Local listeners hear of the change even though other instances cannot be told.
    const seen = nextChange(store);
    expect(await store.students.createIfAbsent(row('kept'))).toBe(true);
    expect(await seen).toBe(STUDENTS);
    expect(errors).toEqual(['notify failed']);
    expect((await a.students.get('kept'))?.phonemail).toBe('kept');
  });

  it('lets one of many registrations of one login ID through two instances win', async () => {
    const { a, b } = await twoInstances();
    // Ten calls go through each store, so the winner has to be settled in the shared database and
    // not within one instance.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? a : b).students.createIfAbsent(row('01710000004', `n${i}`)),
      ),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await a.students.list()).toHaveLength(1);
  });

  it('refuses to open on a server that cannot be reached, without naming the password', async () => {
    // The server and the login are the real ones; only the database name leads nowhere.
    const url = withDatabase(testDatabaseUrl!, 'kuvana_no_such_database');
    // Turns the rejection into a value; an open that succeeded would give undefined and fail the
    // next check.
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
  // Both processes stop before the drop; `splice(0)` empties the list as it hands them over, so
  // the next test starts with none.
  afterEach(async () => {
    await Promise.all(running.splice(0).map((s) => s.stop()));
    await drop?.();
  });

  async function tokenOf(server: RunningServer): Promise<string> {
    const session = await fetch(`${server.url}${ADMIN_PATHS.session}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 'Ab3$9z' }),
    });
    expect(session.status).toBe(200);
    return ((await session.json()) as { token: string }).token;
  }

  /**
   * An admin's live list on `server`, from `position` when given: the list it holds after each
   * message, and the messages themselves.
   */
  async function liveList(
    server: RunningServer,
    token: string,
    position?: string,
  ): Promise<{
    /**
     * Resolves as soon as `wanted` accepts the folded list, at once when the messages already here
     * suffice. It has no time limit of its own.
     */
    next: (wanted: (r: readonly StudentRecord[]) => boolean) => Promise<readonly StudentRecord[]>;
    messages: AdminServerMessage[];
    close: () => Promise<void>;
  }> {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${ADMIN_PATHS.live}`);
    const messages: AdminServerMessage[] = [];
    const waiting: (() => void)[] = [];
    // The message is stored before the waiters wake, and `splice(0)` clears them first, so one
    // that must wait again joins a new round.
    socket.on('message', (data: Buffer) => {
      messages.push(AdminServerMessage.parse(JSON.parse(data.toString('utf8'))));
      waiting.splice(0).forEach((w) => w());
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'auth', token, ...(position ? { position } : {}) }));
    const next = async (wanted: (r: readonly StudentRecord[]) => boolean) => {
      for (;;) {
        // Until a snapshot or a resume has come, an empty fold would look like an empty list and
        // satisfy `() => true` too early.
        if (messages.some((m) => m.type === 'snapshot' || m.type === 'resumed')) {
          const { records } = foldLive(messages);
          if (wanted(records)) return records;
        }
        // No await lies between the check and this registration, so no message can slip in
        // unnoticed.
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    };
    const close = () =>
      new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.terminate();
      });
    return { next, messages, close };
  }

  const register = async (server: RunningServer, id: string, name: string) => {
    const created = await fetch(`${server.url}${ENROLMENT_PATHS.register}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // Each from a phone of its own (one phone may register only a few accounts).
      body: JSON.stringify({ ...registration(id, name), AndroidID: `phone-${id}` }),
    });
    expect(created.status).toBe(201);
  };
  const admin = async (
    server: RunningServer,
    token: string,
    method: string,
    path: string,
    body?: unknown,
  ) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    expect(res.status, `${method} ${path}`).toBe(200);
    return (await res.json()) as unknown;
  };

  async function twoServers(): Promise<[RunningServer, RunningServer]> {
    const fresh = await freshPostgresDatabase(testDatabaseUrl!);
    // Set before the servers start, so the database is dropped even when one fails to.
    drop = fresh.drop;
    const env = { DATABASE_URL: fresh.url };
    const [a, b] = await Promise.all([startServer(env), startServer(env)]);
    running.push(a, b);
    // A URL without a password falls back to a NUL character, which ordinary log text does not
    // hold.
    for (const s of [a, b]) expect(s.output()).not.toContain(new URL(fresh.url).password || '\u0000');
    return [a, b];
  }

  it('shows a registration made through instance A at once on the live list of instance B', async () => {
    const [a, b] = await twoServers();
    const list = await liveList(b, await tokenOf(b));
    // Waiting for the empty list first makes sure that the registration arrives as a change and
    // not inside the snapshot.
    expect(await list.next(() => true)).toEqual([]);
    await register(a, '01710000005', 'করিম');
    const shown = await list.next((records) => records.length > 0);
    expect(shown).toMatchObject([{ phonemail: '01710000005', name: 'করিম', Paide: false }]);
    expect(list.messages.at(-1)).toMatchObject({ type: 'change', kind: 'added', id: '01710000005' });
    await list.close();
  });

  it('a panel of B that was away while A changed records shows exactly the stored set again', async () => {
    const [a, b] = await twoServers();
    // Issued by A and used on B as well, so B must accept a token it did not issue.
    const token = await tokenOf(a);
    for (const id of ['01710000011', '01710000012', '01710000013']) await register(a, id, `n ${id}`);
    const first = await liveList(b, token);
    await first.next((r) => r.length === 3);
    const { position } = foldLive(first.messages);
    await first.close();

    // An addition, an update and a removal. The new id sorts before the three others, so the set
    // ends as 010, 011 and 012, the last one approved.
    await register(a, '01710000010', 'new');
    await admin(a, token, 'PATCH', ADMIN_PATHS.student('01710000012'), { Paide: true });
    await admin(a, token, 'DELETE', ADMIN_PATHS.student('01710000013'));
    const storedSet = (await admin(a, token, 'GET', ADMIN_PATHS.students)) as StudentRecord[];

    // Back on B, from its position: the changes it missed, then the stored set.
    const again = await liveList(b, token, position);
    // After a resume the new messages hold only changes, not the whole list, so the predicate
    // counts them instead of looking at the records; the full set comes from folding the earlier
    // messages in front.
    const held = await again.next(() => again.messages.filter((m) => m.type === 'change').length === 3);
    expect(again.messages[0]).toEqual({ type: 'resumed', position });
    expect(foldLive([...first.messages, ...again.messages]).records).toEqual(storedSet);
    expect(held).toBeDefined();
    await again.close();

    // A position of B means nothing to A: a fresh snapshot, the same set.
    const elsewhere = await liveList(a, token, position);
    expect(await elsewhere.next(() => true)).toEqual(storedSet);
    expect(elsewhere.messages[0]?.type).toBe('snapshot');
    await elsewhere.close();
  });
});
