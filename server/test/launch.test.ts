/*
 * Exercises the limits and refusals around registering, logging in, tokens, media links and the
 * admin code, mostly through requests injected into a whole server. Each request names its own
 * remote address and device, which are what many of the limits count by, so one test can play a
 * crowd, a stranger and the student side by side. Tests build a new server or store for
 * themselves, so counts start from zero, while the hashing process is shared by the module. Within
 * a test the order of requests matters, because earlier attempts use up the allowance that later
 * ones are checked against.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN_PATHS, AdminMessages, ENROLMENT_PATHS } from '@kuvana/contract';
import { startSmsGateway, smsSettings } from '../../e2e/support/smsGateway.ts';
import { CLIENT_LIMIT, CODE_LIMIT } from '../src/admin/attempts.ts';
import { hashPassword, hashProcessId } from '../src/auth/password.ts';
import { HttpError } from '../src/errors.ts';
import { LOGIN_AWAY_LIMIT, LOGIN_ID_LIMIT, LoginLimiter, slowedFor } from '../src/auth/loginLimits.ts';
import { REGISTER_ADDRESS_LIMIT, REGISTER_PHONE_LIMIT } from '../src/auth/registrationLimits.ts';
import { STUDENT_TOKEN_LIFETIME_S } from '../src/auth/student.ts';
import { makeServer, makeStore, registrationBody, signedInStudent, studentRow } from './helper.ts';

/** A stored hash of the server's form at a low cost, so the tests do not wait on real hashes. */
function cheapHash(pass: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(pass, salt, 32, { N: 1024, r: 8, p: 1 });
  // The cost numbers are part of the stored text, as in scrypt$1024$8$1$salt$key, so a check can
  // repeat the derivation with this hash's own low cost.
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

const register = (app: FastifyInstance, id: string, device: string, ip: string) =>
  app.inject({
    method: 'POST',
    url: ENROLMENT_PATHS.register,
    payload: registrationBody({ phonemail: id, AndroidID: device }),
    remoteAddress: ip,
  });

/**
 * The device defaults to phone-1, the phone the seeded students are bound to. Tests of the limits
 * pass another device, because the bound phone is let through where others are held up.
 */
const login = (app: FastifyInstance, phonemail: string, pass: string, ip: string, device = 'phone-1') =>
  app.inject({
    method: 'POST',
    url: ENROLMENT_PATHS.login,
    payload: { phonemail, pass, AndroidID: device },
    remoteAddress: ip,
  });

describe('launch-day limits', () => {
  it('let many phones behind one address register, one phone only a few times', async () => {
    const { app } = await makeServer();
    // Twenty phones behind one carrier address, a few at a time.
    for (let batch = 0; batch < 5; batch++) {
      // Four at a time, each batch awaited before the next, so the crowd meets the address limit
      // and not a full hash queue. The IDs run from 017100000 to 017100043.
      const answers = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          register(app, `0171000${batch}${i}`, `phone-${batch}-${i}`, '10.7.0.1'),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
    }
    // One phone: its own few accounts, then a refusal with the wait, before any hash.
    for (let i = 0; i < REGISTER_PHONE_LIMIT.max - 1; i++)
      expect((await register(app, `0181000000${i}`, 'phone-0-0', '10.7.0.1')).statusCode).toBe(201);
    const refused = await register(app, '01910000000', 'phone-0-0', '10.7.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The refusal must come before anything is stored, so the refused ID has no record.
    expect(await app.store.students.get('01910000000')).toBeUndefined();
    // An existing login ID is told at once and counts for nothing.
    expect((await register(app, '017100000', 'phone-9', '10.7.0.1')).json().outcome).toBe('exists');
  });

  it('bound the records of one flooding address and keep logins served meanwhile', async () => {
    const { app } = await makeServer();
    await app.store.students.createIfAbsent(
      studentRow({ phonemail: '01710000001', pass: cheapHash('right#1') }),
    );
    // Twenty more than one address may register, so at least twenty of these have to be refused
    // whatever the timing.
    const flood = REGISTER_ADDRESS_LIMIT.max + 20;
    const ended: number[] = [];
    const registrations = Array.from({ length: flood }, (_, i) =>
      register(app, `flood${i}`, `fake-${i}`, '10.66.0.1').then((r) => {
        // The finishing time of each registration is kept, refused or not, to be compared below
        // with the moment the login was answered.
        ended.push(Date.now());
        return r.statusCode;
      }),
    );
    // A student elsewhere logs in while the flood is under way: served, ahead of the queue; and
    // one registering elsewhere takes a flooder's place in the full queue.
    const elsewhere = register(app, '01810000001', 'honest-phone', '10.7.7.7');
    // Awaited while the registrations are still pending. Awaiting them first would leave no flood
    // for the login to overtake.
    const loginAnswer = await login(app, '01710000001', 'right#1', '10.5.0.1');
    const loggedInAt = Date.now();
    expect(loginAnswer.statusCode).toBe(200);
    expect(loginAnswer.json().outcome).toBe('approvedHere');
    const statuses = await Promise.all(registrations);
    expect((await elsewhere).statusCode).toBe(201);
    // At least one registration was answered after the login, which proves that the login did not
    // have to wait for the whole flood to drain.
    expect(ended.filter((t) => t > loggedInAt).length).toBeGreaterThan(0);
    const created = statuses.filter((s) => s === 201).length;
    expect(created).toBeLessThanOrEqual(REGISTER_ADDRESS_LIMIT.max);
    // The rest were refused (limit or busy), never failed.
    expect(statuses.every((s) => s === 201 || s === 429 || s === 503)).toBe(true);
    // The two extra records are the student seeded at the start and the one who registered from
    // elsewhere. Any other difference would mean a refused request left a record or a created one
    // was lost.
    expect((await app.store.students.list()).length).toBe(created + 2);
  });

  it('answer 503 with Retry-After when the hashing process is lost mid-hash', async () => {
    // Makes sure the hashing process is running, so that there is a process ID to kill below.
    await hashPassword('warm');
    const pending = hashPassword('lost');
    process.kill(hashProcessId()!, 'SIGKILL');
    // Turns the rejection into a value, so the error's status and headers can be looked at. If the
    // hash succeeded after all, the instance check would fail on the string.
    const err = (await pending.catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err.statusCode).toBe(503);
    expect(Number(err.headers['retry-after'])).toBeGreaterThan(0);
    // The next hash starts a new process.
    expect(await hashPassword('again')).toMatch(/^scrypt\$/);
  });

  it('give student tokens a lifetime that use renews, and withdraw them on cancellation and reset', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: 'Ab3$9z' });
    const me = await signedInStudent(app);
    // Taken once, so every token's age below is measured from the same second, and a renewed token
    // can be shown to be issued no earlier than this.
    const nowS = Math.floor(Date.now() / 1000);
    const statusWith = (token: string) =>
      app.inject({
        method: 'GET',
        url: `${ENROLMENT_PATHS.status}?phonemail=${encodeURIComponent(me.id)}`,
        headers: { authorization: `Bearer ${token}`, 'x-device-id': 'phone-1' },
      });
    const paidWith = (token: string) =>
      app.inject({
        method: 'GET',
        url: '/api/paid/profile',
        headers: { authorization: `Bearer ${token}`, 'x-device-id': 'phone-1' },
      });
    // Signs a genuine token with an issue time of the test's choosing. A negative age puts that
    // time in the future: -86,400 gives a token issued a day from now, which has to be refused as
    // well.
    const issued = (ageS: number) => app.tokens.sign({ kind: 'student', id: me.id, pv: me.pv }, nowS - ageS);
    for (const [age, status] of [
      [STUDENT_TOKEN_LIFETIME_S + 60, 401],
      [3 * 365 * 86_400, 401],
      [-86_400, 401],
      [STUDENT_TOKEN_LIFETIME_S - 3600, 200],
    ] as const) {
      // The saved-login check and a paid route are both asked, since both must hold to the same
      // lifetime.
      expect((await statusWith(issued(age))).statusCode, `issued ${age} s ago`).toBe(status);
      expect((await paidWith(issued(age))).statusCode, `issued ${age} s ago`).toBe(status);
    }
    // A token accepted once (its signature then kept) is refused all the same once it is too old.
    const once = issued(STUDENT_TOKEN_LIFETIME_S - 60);
    expect((await paidWith(once)).statusCode).toBe(200);
    // Just Date is faked, so real timers keep running and the injected request can finish. The
    // token had 60 s left, and moving the clock on by 120 s puts it 60 s past its end.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 120_000 });
    try {
      expect((await paidWith(once)).statusCode).toBe(401);
    } finally {
      // Runs even when the check fails, or the shifted clock would leak into the rest of the
      // tests.
      vi.useRealTimers();
    }
    // An old (still valid) token is renewed by the saved-login check; a fresh one is not resent.
    const renewed = (await statusWith(issued(2 * 86_400))).json<{ token?: string }>().token;
    expect(renewed).toBeDefined();
    // The new token counts its lifetime from the renewal. Had it kept the old issue time, two days
    // back, it would still run out at the original moment.
    expect(app.tokens.verify(renewed)?.iat).toBeGreaterThanOrEqual(nowS);
    expect((await statusWith(me.token)).json<{ token?: string }>().token).toBeUndefined();

    const admin = (
      await app.inject({ method: 'POST', url: '/api/admin/session', payload: { code: 'Ab3$9z' } })
    ).json<{ token: string }>().token;
    const act = (method: 'PATCH' | 'PUT', url: string, payload: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${admin}` } });
    // Cancelled: the token dies; approved again, the student logs in afresh.
    await act('PATCH', `/api/admin/students/${me.id}`, { Paide: false });
    expect((await statusWith(me.token)).statusCode).toBe(401);
    await act('PATCH', `/api/admin/students/${me.id}`, { Paide: true });
    // Approval does not revive the earlier token. It carries the pv from before the cancellation,
    // which no longer matches the record.
    expect((await statusWith(me.token)).statusCode).toBe(401);
    // The version is read back from the store because a token is accepted only with the current
    // one. Signing with me.pv here would give another refused token.
    const fresh = (await app.store.students.get(me.id))!.passVersion;
    const after = app.tokens.sign({ kind: 'student', id: me.id, pv: fresh });
    expect((await paidWith(after)).statusCode).toBe(200);
    // A password reset withdraws it too.
    await act('PUT', `/api/admin/students/${me.id}/password`, { pass: 'new-pass1' });
    // The reset is the second way to make a token stale: this one was accepted a moment ago, with
    // nothing changed since but the password.
    expect((await paidWith(after)).statusCode).toBe(401);
  });

  it('keep the operator able to get in while four addresses use up the code, by an SMS code', async () => {
    const gateway = await startSmsGateway();
    try {
      const { app } = await makeServer({ ADMIN_ACCESS_CODE: 'Ab3$9z', ...smsSettings(gateway) });
      const enter = (ip: string, code: string, otp?: string) =>
        app.inject({
          method: 'POST',
          url: ADMIN_PATHS.session,
          payload: otp === undefined ? { code } : { code, otp },
          remoteAddress: ip,
        });
      // Obtained before any wrong code is sent, to show at the end that a session already open
      // outlives the code being used up.
      const held = (await enter('10.9.9.9', 'Ab3$9z')).json<{ token: string }>().token;
      // Four addresses, five wrong codes each: the code as a whole is used up.
      const attackers = ['10.1.0.1', '10.2.0.1', '10.3.0.1', '10.4.0.1'];
      // Ties the scenario to the limits: four addresses at five tries each make exactly the 20 the
      // code as a whole allows. If either limit changes, this line fails first and explains why
      // the rest would.
      expect(attackers.length * CLIENT_LIMIT.max).toBe(CODE_LIMIT.max);
      for (const ip of attackers)
        for (let i = 0; i < CLIENT_LIMIT.max; i++)
          expect((await enter(ip, `00000${i}`)).statusCode).toBe(401);
      // The right code alone from a fifth address: a one-time code goes to the operator's number.
      const asked = await enter('10.5.0.1', 'Ab3$9z');
      // The right code is still answered with 401, as it no longer suffices by itself. The message
      // is what tells the operator to wait for the SMS.
      expect(asked.statusCode).toBe(401);
      expect(asked.json().message).toBe(AdminMessages.otpSent);
      // The gateway hands over the path and query of the request it received. URL needs a base to
      // parse that, and the host given here is not used.
      const sms = new URL(await gateway.next(1), 'http://x').searchParams;
      expect(sms.get('number')).toBe('8801700000001');
      const otp = /\b(\d{6})\b/.exec(sms.get('message') ?? '')![1]!;
      // A wrong code alone tells nothing, nor does it send another SMS while one is valid.
      expect((await enter('10.6.0.1', '123456')).json().message).toBe(AdminMessages.otpSent);
      // Strangers' wrong one-time codes count against themselves only.
      for (let i = 0; i < CLIENT_LIMIT.max; i++)
        expect((await enter('10.6.0.1', 'Ab3$9z', otp === '000000' ? '000001' : '000000')).statusCode).toBe(
          401,
        );
      // Both codes are right here, yet this address has used up its own tries, so it is refused
      // before they can help.
      expect((await enter('10.6.0.1', 'Ab3$9z', otp)).statusCode).toBe(429);
      // The right one-time code with a wrong access code opens nothing. It does not spend the
      // one-time code either, as the next request still gets in with it.
      expect((await enter('10.5.0.1', '999999', otp)).json().message).toBe(AdminMessages.wrongOtp);
      const opened = await enter('10.5.0.1', 'Ab3$9z', otp);
      expect(opened.statusCode).toBe(200);
      // One SMS for the whole exchange, although two addresses asked for a code while the first
      // was valid.
      expect(gateway.requests).toHaveLength(1);
      // Used once; a phone holding a token was never affected.
      expect((await enter('10.5.0.1', 'Ab3$9z', otp)).statusCode).toBe(401);
      const check = await app.inject({
        method: 'GET',
        url: ADMIN_PATHS.session,
        headers: { authorization: `Bearer ${held}` },
      });
      expect(check.statusCode).toBe(200);
    } finally {
      await gateway.close();
    }
  });

  it('slow a login ID down rather than lock it, and never hold up its bound phone', async () => {
    const { app } = await makeServer();
    await app.store.students.createIfAbsent(
      studentRow({ phonemail: '01710000001', pass: cheapHash('right#1') }),
    );
    // A stranger who knows the ID, from behind a busy NAT address, uses up its limit.
    for (let i = 0; i < LOGIN_ID_LIMIT.max; i++)
      expect((await login(app, '01710000001', `guess${i}`, '10.66.0.1', 'x')).json().outcome).toBe(
        'wrongPassword',
      );
    // The right password, from an address and a phone that have made no attempt yet, is still
    // refused. That shows the wait hangs on the ID and not on who used it up.
    const slowed = await login(app, '01710000001', 'right#1', '10.5.0.1', 'new-phone');
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeLessThanOrEqual(slowedFor(LOGIN_ID_LIMIT.max));
    // The student's own phone, behind the same address as the stranger: straight in.
    const own = await login(app, '01710000001', 'right#1', '10.66.0.1', 'phone-1');
    expect(own.statusCode).toBe(200);
    expect(own.json().outcome).toBe('approvedHere');
  });

  // The rows fit a wait that starts at 2 s when the limit is reached, doubles with each further
  // failure and stops at 300 s. Three past the limit gives 2 × 2³ = 16, while nine past would give
  // 1,024 and is cut to 300.
  it.each([
    [LOGIN_ID_LIMIT.max - 1, 0],
    [LOGIN_ID_LIMIT.max, 2],
    [LOGIN_ID_LIMIT.max + 3, 16],
    [LOGIN_ID_LIMIT.max + 9, 300],
  ])('after %i wrong passwords the ID waits %i s after the last', async (failures, wait) => {
    expect(slowedFor(failures)).toBe(wait);
    const { store } = await makeStore();
    // The limiter reads this variable as its clock, in milliseconds, so minutes of waiting pass
    // without any real delay.
    let now = 50_000_000;
    const limiter = new LoginLimiter(store, undefined, () => now);
    // Each wrong try waits as long as it must, so the failures add up.
    for (let i = 0; i < failures; i++) {
      now += slowedFor(i) * 1000;
      // The address changes with every try, so the failures add up on the ID alone and no single
      // client reaches its own limit.
      await limiter.check('id', `10.0.${i % 200}.${i >> 8}`, async () => false);
    }
    // Tries the right password from an unused address. A refusal is a rejected promise, mapped
    // here to a word that can be compared.
    const tryNow = () =>
      limiter
        .check('id', '10.8.0.1', async () => true)
        .then(
          () => 'in',
          () => 'slowed',
        );
    if (wait > 0) {
      expect(await tryNow()).toBe('slowed');
      // Tests both sides of the boundary. With a wait of 2 s, the try at 1,999 ms is refused and
      // the one at 2,000 ms gets in, so the refused tries in between did not lengthen the wait.
      now += wait * 1000 - 1;
      expect(await tryNow()).toBe('slowed');
      now += 1;
    }
    expect(await tryNow()).toBe('in');
  });

  it.each([
    ['zero-width space', '\u200B'],
    ['left-to-right mark', '\u200E'],
    ['right-to-left mark', '\u200F'],
    ['word joiner', '\u2060'],
    ['byte order mark', '\uFEFF'],
    ['soft hyphen', '\u00AD'],
    ['tag character', '\u{E0041}'],
    ['zero-width non-joiner', '\u200C'],
    ['zero-width joiner', '\u200D'],
  ])('refuse a login ID with a %s, and other texts unless it is a joiner', async (_, mark) => {
    const { app } = await makeServer();
    const joiner = mark === '\u200C' || mark === '\u200D';
    const send = (fields: object) =>
      app.inject({
        method: 'POST',
        url: ENROLMENT_PATHS.register,
        payload: registrationBody({ AndroidID: `phone-${Math.random()}`, ...fields }),
        remoteAddress: '10.3.0.1',
      });
    // The mark sits in the middle of the ID, where trimming the ends would not remove it. In an ID
    // even the joiners are refused, since two IDs that look alike must not be two accounts.
    const id = await send({ phonemail: `0171565${mark}3008` });
    expect(id.statusCode).toBe(400);
    expect(id.json().message).toMatch(/^Invalid request: phonemail: /);
    // Bengali spelling uses the joiners inside words: names keep them; no other format character.
    const name = await send({ phonemail: '01715653009', name: `ক্${mark}ষ` });
    expect(name.statusCode).toBe(joiner ? 201 : 400);
    // One record for a joiner, from the request with the name, and none otherwise. The refused ID
    // left nothing behind in either case.
    expect((await app.store.students.list()).length).toBe(joiner ? 1 : 0);
  });

  it('store login IDs normalised, and still find records stored before', async () => {
    const { app } = await makeServer();
    // Typed in Bengali digits. The answer carries the ID as stored, in ASCII digits, which is what
    // the phone must go on using.
    const created = await register(app, '০১৭১৫৬৫৩০০৮', 'phone-b', '10.3.0.1');
    expect(created.json()).toMatchObject({ outcome: 'created', phonemail: '01715653008' });
    expect(await app.store.students.get('01715653008')).toBeDefined();
    // The same ID in ASCII digits, or decomposed, is the same account.
    expect((await register(app, '01715653008', 'phone-c', '10.3.0.1')).json().outcome).toBe('exists');
    // One character for the accented e here, and a plain e followed by a combining accent in the
    // next request. Both look the same but differ in code points, so without normalising they
    // would make two accounts.
    const composed = 'caf\u00E9@example.com';
    await register(app, composed, 'phone-d', '10.3.0.1');
    expect((await register(app, 'cafe\u0301@example.com', 'phone-e', '10.3.0.1')).json().outcome).toBe(
      'exists',
    );
    // Records stored as typed before (Bengali digits, an invisible mark) are still reached.
    for (const legacy of ['০১৮০০০০০০০১', '01800\u200B000002']) {
      // Written straight to the store, past the normalising that registration does, to get a
      // record under the old spelling.
      await app.store.students.createIfAbsent(studentRow({ phonemail: legacy, pass: cheapHash('old#1') }));
      const answer = await login(app, legacy, 'old#1', '10.3.0.2');
      expect(answer.json()).toMatchObject({ outcome: 'approvedHere', phonemail: legacy });
    }
    // A newer account typed in Bengali digits has no record under that spelling, so the login has
    // to reach the normalised one. The outcome, not approved, shows that the record was found.
    expect((await login(app, '০১৭১৫৬৫৩০০৮', 'Secret#1', '10.3.0.2', 'phone-b')).json()).toMatchObject({
      outcome: 'notApproved',
      phonemail: '01715653008',
    });
  });

  it.each(['removed', 'cancelled', 'reset', 'moved'] as const)(
    'refuse a paid media link once its student is %s',
    async (what) => {
      const { app } = await makeServer();
      const me = await signedInStudent(app);
      const linkOf = async () =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/paid/media-link',
            headers: me.headers,
            payload: { link: '/media/audio/kuvana-lesson-audio-01.mp3?alt=media' },
          })
        ).json<{ url: string }>().url;
      // Asks for the first 16 bytes, so a working link answers 206 and not 200, and the test need
      // not fetch a whole recording.
      const fetchIt = async (url: string) =>
        (await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-15' } })).statusCode;
      expect(await fetchIt(await linkOf())).toBe(206);
      // Issued while the student is still in good standing. The changes below come after it, so
      // the refusal must come from looking at the student again when the link is used.
      const url = await linkOf();
      if (what === 'removed') await app.store.students.delete(me.id);
      if (what === 'cancelled') await app.store.students.update(me.id, { Paide: false });
      if (what === 'reset') await app.store.students.update(me.id, { pass: cheapHash('new') });
      // The move binds the account to phone-2. It is given the version the test last saw, me.pv,
      // along with the new device.
      if (what === 'moved')
        await app.store.students.move(me.id, me.pv, { AndroidName: 'x', AndroidID: 'phone-2' });
      expect(await fetchIt(url)).toBe(403);
    },
  );

  it('bound the right-password logins of one account from ever new phones', async () => {
    const { app } = await makeServer();
    await app.store.students.createIfAbsent(
      studentRow({ phonemail: '01710000001', pass: cheapHash('right#1') }),
    );
    // A right password is not a failure, so the limit on wrong ones would not stop this. A
    // separate count of logins away from the bound phone does.
    for (let i = 0; i < LOGIN_AWAY_LIMIT.max; i++)
      expect((await login(app, '01710000001', 'right#1', '10.66.0.1', `fake-${i}`)).json().outcome).toBe(
        'otherPhone',
      );
    expect((await login(app, '01710000001', 'right#1', '10.66.0.1', 'fake-x')).statusCode).toBe(429);
    // The bound phone still gets in with that count used up, so a stranger who knows the password
    // cannot shut the student out this way.
    expect((await login(app, '01710000001', 'right#1', '10.66.0.1', 'phone-1')).json().outcome).toBe(
      'approvedHere',
    );
  });
});
