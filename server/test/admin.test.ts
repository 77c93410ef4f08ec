/*
 * Drives the admin sign-in, the admin token checks, the guarded routes and the live list against
 * real servers built over a store. A test usually signs in with the access code, takes the token
 * from the answer and sends it as a bearer header, or as the first frame of a live socket. Failed
 * sign-ins are counted in the store and outlive a server, so tests that spend attempts use client
 * addresses of their own. Tests about restarts or changed codes build several servers over one
 * store, while the window tests call the limiter directly with a clock they move by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  ADMIN_LIVE_BAD_FRAME,
  ADMIN_LIVE_REFUSED,
  ADMIN_PATHS,
  AdminMessages,
  EnrolmentMessages,
  tooManyAttemptsText,
  type StudentRecord,
} from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { ACCESS_CODE_FILE } from '../src/admin/accessCode.ts';
import { ADMIN_TOKEN_LIFETIME_S } from '../src/admin/gate.ts';
import { AttemptLimiter, CLIENT_LIMIT, CLIENT_SHARE, CODE_LIMIT } from '../src/admin/attempts.ts';
import { verifyPassword } from '../src/auth/password.ts';
import { loadConfig } from '../src/config.ts';
import { openStore, toStudentRecord, type Store } from '../src/store/index.ts';
import { makeServer, makeStore } from './helper.ts';
import { foldLive, liveSocket } from './liveHelper.ts';

/**
 * Mixed case matters here: the lower-case variant tried below must differ from the code, or that
 * case would sign in.
 */
const CODE = 'Ab3$9z';

/**
 * Writes straight to the store, past the HTTP routes, so a test can also see the live list follow
 * a change no admin route made. The `pass` value is only a filler: the one test that checks a
 * password sets a new one first.
 */
async function addStudent(
  store: Store,
  id: string,
  fields: { name?: string; Paide?: boolean } = {},
): Promise<void> {
  await store.students.createIfAbsent({
    phonemail: id,
    WAnumber: '01711111111',
    name: fields.name ?? 'Rahim',
    paymentNumber: '01722222222',
    pass: 'scrypt$hash',
    AndroidName: 'Pixel',
    AndroidID: `dev-${id}`,
    Peyment: '  বিকাশ ',
    Paide: fields.Paide ?? false,
    dateTime: '05 Aug, 2024 / 3:07 PM',
    MCQTrue: null,
  });
}

/**
 * The remote address is what the limiter counts failures by. Callers that leave it out share one
 * client, so a test that fails on purpose should pass its own address or it eats into the attempts
 * of the later sign-ins.
 */
const login = (app: FastifyInstance, code: string, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code }, remoteAddress: ip });

/**
 * The status is checked here so that a refused sign-in fails at this point, not later as a
 * puzzling 401 or 403 on some other route.
 */
async function adminToken(app: FastifyInstance, code = CODE): Promise<string> {
  const res = await login(app, code);
  expect(res.statusCode).toBe(200);
  return res.json<{ token: string }>().token;
}

/** Every guarded route, with a body where it takes one. */
function guardedCalls(id: string) {
  // The bodies have the right shape, so a refusal in the token test comes from the token and not
  // from a malformed request. `as const` keeps each method a literal type, which `inject` needs. A
  // new guarded route has to be added by hand, or its refusal goes untested.
  return [
    { method: 'GET', url: ADMIN_PATHS.session },
    { method: 'GET', url: ADMIN_PATHS.students },
    { method: 'PATCH', url: ADMIN_PATHS.student(id), payload: { Paide: true } },
    { method: 'DELETE', url: ADMIN_PATHS.student(id) },
    { method: 'PUT', url: ADMIN_PATHS.password(id), payload: { pass: 'newpass' } },
    { method: 'GET', url: ADMIN_PATHS.notice },
    { method: 'PUT', url: ADMIN_PATHS.notice, payload: { appNotice_text: 'x' } },
  ] as const;
}

/** Opens the live list on a listening server and sends `first`. */
async function live(address: string, first: unknown) {
  // A string goes out as it is, so a test can send a frame that is not JSON; anything else is
  // serialised. The wait for `opened` has to come first, because a WebSocket throws when it sends
  // while still connecting.
  const socket = liveSocket(address);
  await socket.opened;
  socket.ws.send(typeof first === 'string' ? first : JSON.stringify(first));
  return socket;
}

describe('the admin code test', () => {
  it('accepts exactly the code, nothing trimmed or longer, and hands out a token, never the code', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    for (const wrong of [`${CODE} `, ` ${CODE}`, `${CODE}1`, CODE.slice(0, 5), CODE.toLowerCase(), '']) {
      const res = await login(app, wrong, `10.1.0.${wrong.length}`);
      expect(res.statusCode, JSON.stringify(wrong)).toBe(401);
      expect(res.json().message).toBe(AdminMessages.wrongCode);
    }
    const token = await adminToken(app);
    expect(token).not.toContain(CODE);
    // The part before the dot is base64url, so a code inside it would not show in the raw token.
    // Decoding it first makes the check meaningful.
    expect(Buffer.from(token.split('.')[0]!, 'base64url').toString()).not.toContain(CODE);
    expect(
      (
        await app.inject({
          method: 'GET',
          url: ADMIN_PATHS.session,
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode,
    ).toBe(200);
  });

  it('limits failures per client and for the code as a whole, across a restart on the same store', async () => {
    const { store, dataDir } = await makeStore();
    const config = loadConfig({
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'none'),
      ADMIN_ACCESS_CODE: CODE,
    });
    let app = await buildApp({ config, store });
    // Uses up the client's whole allowance; the next attempt gets 429 although its code is right,
    // which shows that the limit is applied before the code can win.
    for (let i = 0; i < CLIENT_LIMIT.max; i++)
      expect((await login(app, '000000', '10.2.0.1')).statusCode).toBe(401);
    const limited = await login(app, CODE, '10.2.0.1');
    expect(limited.statusCode).toBe(429);
    // The wait, in Bengali for the operator and in seconds for the app.
    const wait = Number(limited.headers['retry-after']);
    // The window starts at the first failure, so the wait is already a little shorter than the
    // full window. The 60 seconds leave room for a slow run, and still keep the wait in its last
    // started minute, where the text reads 15 minutes.
    expect(wait).toBeGreaterThan(CLIENT_LIMIT.windowMs / 1000 - 60);
    expect(wait).toBeLessThanOrEqual(CLIENT_LIMIT.windowMs / 1000);
    expect(limited.json().message).toBe(tooManyAttemptsText(wait));
    expect(limited.json().message).toContain('১৫ মিনিট');
    // Another client is not held back by this one's failures.
    expect((await login(app, CODE, '10.2.0.2')).statusCode).toBe(200);
    await app.close();

    // A new server on the same store still refuses the client, even with the right code.
    app = await buildApp({ config, store });
    // The second server has a fresh memory, so this 429 can only come from counts read back from
    // the store.
    expect((await login(app, CODE, '10.2.0.1')).statusCode).toBe(429);
    // Failures from many addresses add up for the code as a whole.
    const spent = CLIENT_LIMIT.max;
    for (let i = 0; i < CODE_LIMIT.max - spent; i++)
      expect((await login(app, '000000', `10.3.${i}.1`)).statusCode).toBe(401);
    expect((await login(app, CODE, '10.4.0.1')).statusCode).toBe(429);
    await app.close();
  });

  it('opens a new window once the old one has passed, and a right code costs nothing', async () => {
    const { store } = await makeStore();
    let now = 1_000_000;
    // The clock is a function over `now`, so the window can pass without real waiting. With 100
    // for the other two limits, only the client limit of 2 can be reached.
    const limiter = new AttemptLimiter(
      store,
      {
        client: { max: 2, windowMs: 1000 },
        code: { max: 100, windowMs: 1000 },
        share: { max: 100, windowMs: 1000 },
      },
      () => now,
    );
    const outcome = async (ok: boolean) => (await limiter.attempt('a', () => ok)).outcome;
    expect(await outcome(true)).toBe('accepted');
    // The sequence is accepted, refused, accepted, refused, limited. If a right code cleared the
    // count, it would stand at 1 after the second failure and the fifth attempt would be accepted;
    // if a right code were counted, the limit would come sooner.
    expect(await outcome(false)).toBe('refused');
    expect(await outcome(true)).toBe('accepted');
    expect(await outcome(false)).toBe('refused');
    // The window runs from the first failure at 1,000,000, so it ends at 1,001,000. `own` with
    // `codeWide` false says that the client's own failures caused the refusal, not the total for
    // the code.
    expect(await limiter.attempt('a', () => true)).toEqual({
      outcome: 'limited',
      resetsAt: 1_000_000 + 1000,
      codeWide: false,
      own: true,
    });
    now += 999;
    // At 1,000,999 the window still holds and at exactly 1,001,000 it is over: the end itself
    // belongs to the new window.
    expect(await outcome(true)).toBe('limited');
    now += 1;
    expect(await outcome(true)).toBe('accepted');
  });

  it('one client, however long it keeps guessing, never shuts the gate for everyone', async () => {
    const { store } = await makeStore();
    let now = 5_000_000;
    const warned: number[] = [];
    // `undefined` selects the default limits, the ones the exported constants describe, so the
    // loops below can count with those constants. The last argument collects each warning in
    // `warned`.
    const limiter = new AttemptLimiter(
      store,
      undefined,
      () => now,
      (at) => warned.push(at),
    );
    // A whole code window of guessing from one address (and from others in its IPv6 /64).
    const addresses = ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:0db8:0001:0002::77'];
    // Each round fills one client window, finds it shut, then moves the clock to where the next
    // one opens. The client therefore guesses at the highest rate its own limit allows for a whole
    // code window.
    for (let t = 0; t < CODE_LIMIT.windowMs; t += CLIENT_LIMIT.windowMs) {
      for (let i = 0; i < CLIENT_LIMIT.max; i++)
        expect((await limiter.attempt(addresses[i % 3]!, () => false)).outcome).toBe('refused');
      expect((await limiter.attempt(addresses[0]!, () => true)).outcome).toBe('limited');
      now += CLIENT_LIMIT.windowMs;
    }
    // Stepping back one millisecond keeps the clock inside the code window that the guessing
    // began. Without it, the code window could be just over and its count gone, and the next check
    // would prove nothing.
    now -= 1;
    // The right code from a new phone still gets in; only the guessing client is held back.
    expect((await limiter.attempt('10.7.0.1', () => true)).outcome).toBe('accepted');
    expect(warned).toEqual([]);
    // Many clients together do use up the budget, which warns once and names the wait.
    const spent = CLIENT_SHARE.max;
    // However often it guessed, the first client took no more than `CLIENT_SHARE.max` out of the
    // shared budget. The rest is spent by new addresses with one failure each, and the last of
    // them brings the total to the limit.
    for (let i = 0; i < CODE_LIMIT.max - spent; i++)
      expect((await limiter.attempt(`10.8.${i}.1`, () => false)).outcome).toBe('refused');
    expect(warned).toHaveLength(1);
    const shut = await limiter.attempt('10.7.0.1', () => true);
    expect(shut).toMatchObject({ outcome: 'limited', codeWide: true });
    // The clock has not moved since the refusal above, so it is the clearing, not a new window,
    // that lets the same client in again.
    expect(await limiter.clear()).toBeGreaterThan(0);
    expect((await limiter.attempt('10.7.0.1', () => true)).outcome).toBe('accepted');
  });

  it('without ADMIN_ACCESS_CODE keeps a generated code in an owner-only file of the data folder', async () => {
    const { app, dataDir } = await makeServer();
    const file = path.join(dataDir, ACCESS_CODE_FILE);
    const code = fs.readFileSync(file, 'utf8').trim();
    expect(code).toMatch(/^\d{6}$/);
    // `mode` also carries the file type bits, so the mask leaves just the permissions. 0o600 is
    // read and write for the owner and nothing for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect((await login(app, code)).statusCode).toBe(200);
  });

  it('shares one generated code among the instances of a store, and keeps a code made before', async () => {
    const { store } = await makeStore();
    const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-code-')));
    // The first instance's data folder has the code an operator already uses; the third has
    // another one, from the time each instance made its own.
    fs.writeFileSync(path.join(dirs[0]!, ACCESS_CODE_FILE), '246810\n', { mode: 0o600 });
    fs.writeFileSync(path.join(dirs[2]!, ACCESS_CODE_FILE), '135790\n', { mode: 0o600 });
    const apps: FastifyInstance[] = [];
    try {
      // The order decides the outcome: the first server brings 246810 from its folder into the
      // shared store, and the later ones take it from there. Started in reverse, the servers would
      // meet 135790 first.
      for (const dir of dirs) {
        const config = loadConfig({ DATA_DIR: dir, STATIC_DIR: path.join(dir, 'none') });
        apps.push(await buildApp({ config, store }));
      }
      for (const [i, dir] of dirs.entries()) {
        const file = path.join(dir, ACCESS_CODE_FILE);
        // Covers three different starts: the first file is kept, the second is created, and the
        // third changes from 135790 to 246810. An operator can therefore read the valid code in
        // any of the folders.
        expect(fs.readFileSync(file, 'utf8')).toBe('246810\n');
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        expect((await login(apps[i]!, '246810')).statusCode).toBe(200);
      }
      expect((await login(apps[2]!, '135790', '10.0.0.9')).statusCode).toBe(401);
    } finally {
      for (const app of apps) await app.close();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('admin routes and the live list refuse anyone without the admin token', () => {
  it('refuses missing, forged, student and old-code tokens on every route', async () => {
    const { app, store, dataDir } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    await addStudent(store, 'a1');
    const oldToken = await adminToken(app);
    // Signed by the server itself, so the signature is good and only the kind is wrong. This shows
    // that a valid signature alone does not open the admin routes.
    const student = app.tokens.sign({ kind: 'student', id: 'a1', pv: 0 });
    // Keeps the genuine admin payload and swaps the signature, so only signature checking can
    // catch it.
    const forged = `${oldToken.split('.')[0]}.AAAA`;
    // The same store under another code: the first code's tokens are withdrawn.
    const config = loadConfig({
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'none'),
      ADMIN_ACCESS_CODE: 'Zz9!8y',
    });
    const changed = await buildApp({ config, store });
    // A missing token gives 401; one that is present but not accepted gives 403, whether it is
    // forged, of the wrong kind or from an earlier code.
    const cases: [FastifyInstance, string | undefined, number][] = [
      [app, undefined, 401],
      [app, forged, 403],
      [app, student, 403],
      [changed, oldToken, 403],
    ];
    for (const [server, token, status] of cases) {
      for (const call of guardedCalls('a1')) {
        const res = await server.inject({
          ...call,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
        expect(res.statusCode, `${call.method} ${call.url} ${token?.slice(0, 8)}`).toBe(status);
      }
    }
    // The refused calls included a PATCH to `Paide: true` and a DELETE on this very record.
    // Finding it present and unchanged shows that the refusal came before any write, not merely in
    // the status.
    expect(toStudentRecord((await store.students.get('a1'))!)).toMatchObject({ Paide: false });
    await changed.close();

    // A WebSocket needs a real listening socket, which `inject` does not open. Port 0 lets the
    // system choose a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // A well-formed auth frame with a bad token closes with the refused code. A frame of the wrong
    // shape closes with the other one, and an extra key is enough for that even beside a real
    // admin token.
    const firsts: [unknown, number][] = [
      [{ type: 'auth', token: student }, ADMIN_LIVE_REFUSED],
      [{ type: 'auth', token: forged }, ADMIN_LIVE_REFUSED],
      [{ type: 'auth', token: '' }, ADMIN_LIVE_REFUSED],
      [{ type: 'hello' }, ADMIN_LIVE_BAD_FRAME],
      [{ type: 'auth', token: oldToken, extra: 1 }, ADMIN_LIVE_BAD_FRAME],
      ['not json', ADMIN_LIVE_BAD_FRAME],
    ];
    for (const [first, code] of firsts) {
      const socket = await live(address, first);
      // The condition never holds, so no message can end this wait early; the close code read
      // below needs a socket that has already closed.
      await socket.until(() => false);
      expect(socket.messages).toEqual([{ type: 'error', message: expect.any(String) }]);
      expect(socket.closeCode(), JSON.stringify(first)).toBe(code);
    }
  });
});

describe('admin tokens', () => {
  const withCode = async (store: Store, dataDir: string, code: string) =>
    buildApp({
      config: loadConfig({
        DATA_DIR: dataDir,
        STATIC_DIR: path.join(dataDir, 'none'),
        ADMIN_ACCESS_CODE: code,
      }),
      store,
    });
  const check = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'GET', url: ADMIN_PATHS.session, headers: { authorization: `Bearer ${token}` } });

  it('belong to a generation of the code: changing it and back again revives no token', async () => {
    const { store, dataDir } = await makeStore();
    const first = await withCode(store, dataDir, CODE);
    const tokenA = await adminToken(first);
    await first.close();
    // The same code again (a restart) keeps its generation and its tokens.
    const restarted = await withCode(store, dataDir, CODE);
    expect((await check(restarted, tokenA)).statusCode).toBe(200);
    await restarted.close();
    const changed = await withCode(store, dataDir, 'Zz9!8y');
    expect((await check(changed, tokenA)).statusCode).toBe(403);
    await changed.close();
    const back = await withCode(store, dataDir, CODE);
    // The code is the same as at the start, so a token tied to the code's value would work again
    // here. It stays refused because each change of code starts a new generation, while the plain
    // restart above did not.
    expect((await check(back, tokenA)).statusCode).toBe(403);
    expect((await check(back, await adminToken(back))).statusCode).toBe(200);
    await back.close();
  });

  it('die unused after their lifetime; the check of one in use hands back a renewed one', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const nowS = Math.floor(Date.now() / 1000);
    const gen = app.tokens.verify(await adminToken(app));
    // Signs a token of the current generation with a chosen issue time, so its age alone decides
    // the result. A negative age puts the issue time in the future, and the check with -3600 shows
    // that such a token is refused too.
    const old = (ageS: number) =>
      app.tokens.sign({ kind: 'admin', gen: gen?.kind === 'admin' ? gen.gen : 0 }, nowS - ageS);
    expect((await check(app, old(ADMIN_TOKEN_LIFETIME_S + 5))).statusCode).toBe(403);
    expect((await check(app, old(-3600))).statusCode).toBe(403);
    const aging = await check(app, old(ADMIN_TOKEN_LIFETIME_S - 60));
    expect(aging.statusCode).toBe(200);
    const renewed = aging.json<{ ok: true; token: string }>().token;
    // The token sent had a minute left. Its replacement is issued at the time of the check, so an
    // app that keeps checking stays signed in.
    expect(app.tokens.verify(renewed)?.iat).toBeGreaterThanOrEqual(nowS);
    expect((await check(app, renewed)).statusCode).toBe(200);
  });
});

describe('the operator at work', () => {
  it('approves, cancels, removes and resets passwords; the live list follows every change', async () => {
    const { app, store } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    // Added before a1 on purpose: the list is expected as a1, b2, so it must be ordered by login
    // ID and not by insertion.
    await addStudent(store, 'b2', { name: 'Karim' });
    await addStudent(store, 'a1');
    const token = await adminToken(app);
    const auth = { authorization: `Bearer ${token}` };
    const socket = await live(await app.listen({ port: 0, host: '127.0.0.1' }), { type: 'auth', token });
    // Folds the messages received so far into the current list and compares it whole, order
    // included. It has to wait, because the message about a change can arrive after the HTTP
    // answer to it.
    const shows = (ids: string[]) =>
      socket.until(
        (m) =>
          JSON.stringify(foldLive(m).records.map((r) => `${r.phonemail}:${r.Paide}`)) === JSON.stringify(ids),
      );
    await shows(['a1:false', 'b2:false']);
    const first = socket.messages[0] as { records: StudentRecord[] };
    expect(Object.keys(first.records[0]!)).not.toContain('pass');

    const approve = await app.inject({
      method: 'PATCH',
      url: ADMIN_PATHS.student('a1'),
      headers: auth,
      payload: { Paide: true },
    });
    expect(approve.json()).toMatchObject({ phonemail: 'a1', Paide: true });
    await shows(['a1:true', 'b2:false']);
    expect(
      (
        await app.inject({
          method: 'PATCH',
          url: ADMIN_PATHS.student('a1'),
          headers: auth,
          payload: { Paide: false },
        })
      ).json(),
    ).toMatchObject({ Paide: false });
    await shows(['a1:false', 'b2:false']);
    await addStudent(store, 'a0');
    await shows(['a0:false', 'a1:false', 'b2:false']);
    // The second round deletes a record that is already gone and still gets 200, so a repeated
    // removal does no harm. Approving the same missing record gives 404 further down.
    for (let i = 0; i < 2; i++) {
      const del = await app.inject({ method: 'DELETE', url: ADMIN_PATHS.student('b2'), headers: auth });
      expect(del.statusCode).toBe(200);
    }
    await shows(['a0:false', 'a1:false']);
    // 0 means the socket has not closed: one connection carried every change above.
    expect(socket.closeCode()).toBe(0);
    socket.ws.close();

    const missing = await app.inject({
      method: 'PATCH',
      url: ADMIN_PATHS.student('b2'),
      headers: auth,
      payload: { Paide: true },
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBe(AdminMessages.noRecord);
    const badBody = await app.inject({
      method: 'PATCH',
      url: ADMIN_PATHS.student('a1'),
      headers: auth,
      payload: { Paide: 'true' },
    });
    expect(badBody.statusCode).toBe(400);

    const before = await store.students.get('a1');
    const reset = await app.inject({
      method: 'PUT',
      url: ADMIN_PATHS.password('a1'),
      headers: auth,
      payload: { pass: 'fresh123' },
    });
    expect(reset.statusCode).toBe(200);
    const after = await store.students.get('a1');
    expect(await verifyPassword('fresh123', after!.pass)).toBe(true);
    // The version goes up by exactly one with the new hash. Student tokens carry a `pv` number, so
    // a reset that left the version alone could not be told apart from the old password.
    expect(after!.passVersion).toBe(before!.passVersion + 1);
    for (const pass of ['', 'has space']) {
      expect(
        (
          await app.inject({
            method: 'PUT',
            url: ADMIN_PATHS.password('a1'),
            headers: auth,
            payload: { pass },
          })
        ).statusCode,
      ).toBe(400);
    }
    expect(
      (
        await app.inject({
          method: 'PUT',
          url: ADMIN_PATHS.password('zz'),
          headers: auth,
          payload: { pass: 'x' },
        })
      ).statusCode,
    ).toBe(404);
  });

  it('reads and replaces the notice; without the document both fail with a clear text', async () => {
    const { app, store } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const auth = { authorization: `Bearer ${await adminToken(app)}` };
    const put = await app.inject({
      method: 'PUT',
      url: ADMIN_PATHS.notice,
      headers: auth,
      payload: { appNotice_text: 'line 1\nline 2' },
    });
    expect(put.json()).toEqual({ appNotice_text: 'line 1\nline 2' });
    expect((await app.inject({ method: 'GET', url: ADMIN_PATHS.notice, headers: auth })).json()).toEqual({
      appNotice_text: 'line 1\nline 2',
    });
    // Control and bidirectional-override characters are refused, and nothing changes.
    for (const bad of ['a\u202Eb', 'tab\there', 'bell\u0007', 'iso\u2067late', '\ud800']) {
      const res = await app.inject({
        method: 'PUT',
        url: ADMIN_PATHS.notice,
        headers: auth,
        payload: { appNotice_text: bad },
      });
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
      expect(res.json().message).toContain(EnrolmentMessages.badCharacters);
    }
    expect((await store.notice.get())?.appNotice_text).toBe('line 1\nline 2');
    // With the row gone, PUT must answer 404 as GET does: it replaces the notice and does not
    // create one.
    await store.db.deleteFrom('App_Notice').execute();
    for (const call of [
      { method: 'GET' as const },
      { method: 'PUT' as const, payload: { appNotice_text: 'x' } },
    ]) {
      const res = await app.inject({ ...call, url: ADMIN_PATHS.notice, headers: auth });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe(AdminMessages.noNotice);
    }
  });
});

// The restart test above reopens nothing from disk; this one does, for the store's own file.
describe('the limit on disk', () => {
  it('survives closing and reopening the embedded store', async () => {
    // With an external test database there is no store file to reopen, so the test ends at once.
    if (process.env.KUVANA_TEST_DATABASE_URL) return;
    const { dataDir } = await makeStore();
    const sub = path.join(dataDir, 'reopen');
    const config = loadConfig({ DATA_DIR: sub, STATIC_DIR: path.join(sub, 'none'), ADMIN_ACCESS_CODE: CODE });
    let store = await openStore(config);
    let app = await buildApp({ config, store });
    for (let i = 0; i < CLIENT_LIMIT.max; i++) await login(app, '000000', '10.9.0.1');
    // The server closes before the store it uses, and both close before the reopening, so the
    // second store can know the failures only from disk.
    await app.close();
    await store.close();
    store = await openStore(config);
    app = await buildApp({ config, store });
    expect((await login(app, CODE, '10.9.0.1')).statusCode).toBe(429);
    await app.close();
    await store.close();
  });
});
