/*
 * Starts the server as a real child process, signals it, and checks from outside how it ends. Its
 * log output is the clock of these tests: they wait for a certain line before taking the next
 * step, so the order of events does not hang on sleeps. Once the process has exited, the store is
 * opened directly to see what was kept. Servers and databases are registered in shared lists as
 * they are made and cleaned up after each test, including one that failed.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ADMIN_PATHS, ENROLMENT_PATHS } from '@kuvana/contract';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { openStore, toStudentRecord } from '../src/store/index.ts';
import { registrationBody, testDatabaseUrl } from './helper.ts';

const running: RunningServer[] = [];
const drops: (() => Promise<void>)[] = [];
// Servers stop before the databases are dropped, because a running server may still hold
// connections to its own. `splice(0)` empties the lists while handing them over, so the next test
// does not stop the same things again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
  await Promise.all(drops.splice(0).map((d) => d()));
});

/** The server process on a fresh store of the engine under test, logging every request. */
async function server(
  env: Record<string, string> = {},
): Promise<{ server: RunningServer; databaseUrl: string | undefined }> {
  let databaseUrl: string | undefined;
  if (testDatabaseUrl) {
    // Loaded only when a Postgres URL is set, so a run on the other engine does not need the
    // helper.
    const { freshPostgresDatabase } = await import('./postgres-helper.ts');
    const fresh = await freshPostgresDatabase(testDatabaseUrl);
    // Registered before the server starts, so the database is dropped even if the start fails.
    drops.push(fresh.drop);
    databaseUrl = fresh.url;
  }
  // Debug level and JSON format are needed by the waits below, which search for fragments such as
  // `"url":"…"`. `env` comes last, so a test can override any of these.
  const started = await startServer({
    LOG_LEVEL: 'debug',
    LOG_FORMAT: 'json',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  running.push(started);
  return { server: started, databaseUrl };
}

/** Resolves once the server's output holds `text`. */
async function outputHolds(s: RunningServer, text: string): Promise<void> {
  // The whole output so far is searched before waiting, so a line that has already been printed
  // counts, and so does text split over two chunks. There is no limit of its own; a line that
  // never comes ends in the test's timeout.
  while (!s.output().includes(text)) {
    await new Promise<void>((resolve) => {
      // Both listeners go whichever stream spoke, otherwise each round would leave one behind on
      // the other stream.
      const done = () => {
        s.process.stdout?.off('data', done);
        s.process.stderr?.off('data', done);
        resolve();
      };
      s.process.stdout?.on('data', done);
      s.process.stderr?.on('data', done);
    });
  }
}

/** An admin's live list, open and past its first snapshot; resolves its close code. */
async function liveList(s: RunningServer): Promise<{ closed: Promise<number> }> {
  const session = await fetch(`${s.url}${ADMIN_PATHS.session}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 'Ab3$9z' }),
  });
  const { token } = (await session.json()) as { token: string };
  const socket = new WebSocket(`${s.url.replace(/^http/, 'ws')}${ADMIN_PATHS.live}`);
  // Attached before the connection opens, so that an early close is not missed.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'auth', token }));
  await new Promise((resolve) => socket.once('message', resolve));
  // The promise is wrapped in an object because an async function that returned it directly would
  // not resolve until the socket had closed.
  return { closed };
}

const registration = registrationBody();

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers the registration in flight, stores it, tells live lists it goes away, and ends',
    async (signal) => {
      const { server: s, databaseUrl } = await server();
      const live = await liveList(s);

      // A registration whose body is still on its way when the signal comes.
      const body = Buffer.from(JSON.stringify(registration));
      const url = new URL(`${s.url}${ENROLMENT_PATHS.register}`);
      // The full length is declared but only 20 bytes follow at first, so the server has to keep
      // waiting for the rest. `fetch` with a ready body would not leave that gap.
      const request = http.request(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      });
      const answered = new Promise<number>((resolve, reject) => {
        request.once('response', (res) => {
          // The body must be drained, or `end` would not fire and the promise would stay open.
          res.resume();
          res.once('end', () => resolve(res.statusCode ?? 0));
        });
        request.once('error', reject);
      });
      request.write(body.subarray(0, 20));
      // Without this wait the signal could overtake the request, and the test would show a refused
      // connection and not one in flight.
      await outputHolds(s, `"url":"${ENROLMENT_PATHS.register}"`);

      // Listening starts before the signal is sent, so a quick exit cannot slip by.
      const exited = new Promise<number | null>((resolve) => s.process.once('exit', (code) => resolve(code)));
      s.process.kill(signal);
      // The rest of the body goes out only after the server has said it is shutting down, so the
      // 201 below is given during the shutdown.
      await outputHolds(s, `${signal}: finishing the requests in flight`);
      request.end(body.subarray(20));

      expect(await answered).toBe(201);
      // 1001 is the WebSocket code for an endpoint that is going away.
      expect(await live.closed).toBe(1001);
      // A process ended by the signal itself would give null here; 0 means it handled the signal
      // and finished by itself.
      expect(await exited).toBe(0);
      expect(s.output()).toContain('"msg":"stopped"');

      // Opened only after the exit, so this reads what was really persisted, with no server still
      // using the store.
      const store = await openStore({ dataDir: s.dataDir, databaseUrl });
      try {
        const row = await store.students.get(registration.phonemail);
        expect(row && toStudentRecord(row)).toMatchObject({ name: 'করিম', Paide: false });
      } finally {
        await store.close();
      }
    },
    // A server start and a password hash, slow on a busy machine.
    60_000,
  );
});

describe('draining before the stop', () => {
  it('on SIGTERM answers 503 on readiness at once, serves every other request through the window, then ends', async () => {
    // A window long enough for a registration's password hash on a busy machine.
    const { server: s, databaseUrl } = await server({ DRAIN_SECONDS: '5' });
    const ready = () => fetch(`${s.url}/api/health/ready`);
    expect((await ready()).status).toBe(200);

    const exited = new Promise<number | null>((resolve) => s.process.once('exit', (code) => resolve(code)));
    // Taken before the signal, so the time measured at the end covers the whole window of 5,000
    // ms.
    const signalled = Date.now();
    s.process.kill('SIGTERM');
    await outputHolds(s, 'readiness answers 503 for 5000 ms');
    const probe = await ready();
    expect(probe.status).toBe(503);
    expect(await probe.json()).toMatchObject({ ok: false, state: 'closing' });
    // Keep-alive connections are let go, so a balancer connects again elsewhere.
    expect(probe.headers.get('connection')).toBe('close');

    // The window is for requests that were already on their way: they are served in full.
    const registered = await fetch(`${s.url}${ENROLMENT_PATHS.register}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(registration),
    });
    expect(registered.status).toBe(201);
    // Liveness stays 200 while readiness is 503: the process is healthy and only asks for no new
    // traffic.
    expect((await fetch(`${s.url}/api/health/live`)).status).toBe(200);

    expect(await exited).toBe(0);
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(5_000);
    const store = await openStore({ dataDir: s.dataDir, databaseUrl });
    try {
      expect(await store.students.get(registration.phonemail)).toBeDefined();
    } finally {
      await store.close();
    }
  }, 60_000);
});
