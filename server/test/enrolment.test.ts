import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  DEVICE_HEADER,
  MAX_FIELD_LENGTH,
  normaliseLoginId,
  PaidPaths,
  PAYMENT_METHODS,
  type RegisterRequest,
} from '@kuvana/contract';
import { startSmsGateway, smsSettings, type SmsGateway } from '../../e2e/support/smsGateway.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { retryLater } from '../src/errors.ts';
import { SMS_MESSAGE_START, smsQuery, smsRequestUrl } from '../src/sms.ts';
import { makeServer, makeStore } from './helper.ts';

const gateways: SmsGateway[] = [];
afterEach(async () => {
  while (gateways.length > 0) await gateways.pop()?.close();
});
async function gateway(mode: 'ok' | 'fail' | 'hang' = 'ok') {
  const g = await startSmsGateway(mode);
  gateways.push(g);
  return g;
}

/** The real server on a fresh store, with its log lines kept. */
async function loggedServer(env: Record<string, string> = {}, extra?: (app: FastifyInstance) => void) {
  const { store, dataDir } = await makeStore();
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app'), ...env });
  const app = await buildApp({ config, store, logger: { level: 'trace', stream } });
  extra?.(app);
  await app.ready();
  return { app, store, dataDir, log: () => lines.join('') };
}

let seq = 0;
function registration(overrides: Partial<RegisterRequest> = {}): RegisterRequest {
  seq += 1;
  return {
    phonemail: `0171000${seq}`,
    WAnumber: ' 01800000000 ',
    name: '  মোঃ করিম ',
    paymentNumber: '01900000000\u00a0',
    pass: 'Secret#1',
    AndroidName: 'samsung',
    AndroidID: 'TP1A.220624.014',
    Peyment: PAYMENT_METHODS[1],
    dateTime: '05 Aug, 2024 / 3:07 PM',
    ...overrides,
  };
}

const register = (app: FastifyInstance, body: unknown) =>
  app.inject({ method: 'POST', url: '/api/enrolment/register', payload: body as object });
const login = (app: FastifyInstance, phonemail: string, pass: string, AndroidID: string) =>
  app.inject({ method: 'POST', url: '/api/enrolment/login', payload: { phonemail, pass, AndroidID } });
const status = (app: FastifyInstance, phonemail: string, token: string | undefined, device?: string) =>
  app.inject({
    method: 'GET',
    url: `/api/enrolment/status?phonemail=${encodeURIComponent(phonemail)}`,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(device ? { 'x-device-id': device } : {}),
    },
  });

describe('registration', () => {
  it('stores the ten fields (trimmed where due, unapproved, password hashed) and gives a token', async () => {
    const { app, store } = await makeServer();
    const body = registration({ phonemail: 'Karim@Example.com', Peyment: PAYMENT_METHODS[0] });
    const res = await register(app, body);
    expect(res.statusCode).toBe(201);
    const out = res.json<{ outcome: string; token: string }>();
    expect(out.outcome).toBe('created');
    const row = await store.students.get('Karim@Example.com');
    expect(row).toMatchObject({
      phonemail: 'Karim@Example.com',
      WAnumber: '01800000000',
      name: 'মোঃ করিম',
      paymentNumber: '01900000000',
      AndroidName: 'samsung',
      AndroidID: 'TP1A.220624.014',
      Peyment: '  এখানে মাধ্যম সিলেক্ট করুণ',
      dateTime: '05 Aug, 2024 / 3:07 PM',
      MCQTrue: null,
    });
    expect(row?.Paide).toBe(false);
    expect(row?.pass).toMatch(/^scrypt\$/);
    expect(row?.pass).not.toContain('Secret#1');
    // The token serves the saved-login lookup of this account.
    const st = await status(app, 'Karim@Example.com', out.token, 'TP1A.220624.014');
    expect(st.json()).toEqual({ exists: true, approved: false, boundHere: true, AndroidName: 'samsung' });
  });

  it('never replaces an existing record; the check and the register call both report it', async () => {
    const { app, store } = await makeServer();
    const first = registration({ phonemail: 'same-id' });
    expect((await register(app, first)).statusCode).toBe(201);
    const before = await store.students.get('same-id');
    const again = await register(app, { ...first, name: 'অন্য কেউ', pass: 'other' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ outcome: 'exists', phonemail: 'same-id' });
    expect(await store.students.get('same-id')).toEqual(before);
    const check = await app.inject({
      method: 'POST',
      url: '/api/enrolment/check',
      payload: { phonemail: 'same-id' },
    });
    expect(check.json()).toEqual({ exists: true, phonemail: 'same-id' });
    const none = await app.inject({
      method: 'POST',
      url: '/api/enrolment/check',
      payload: { phonemail: 'SAME-ID' },
    });
    expect(none.json()).toEqual({ exists: false });
  });

  describe('a registration sent again after its answer was lost', () => {
    const check = (app: FastifyInstance, phonemail: string, AndroidID?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/enrolment/check',
        payload: { phonemail, ...(AndroidID === undefined ? {} : { AndroidID }) },
      });
    // The check tells the phone only; the register call needs the password as well.
    it.each([
      ['the same phone and password', {}, false, true, true],
      ['the same phone, another password', { pass: 'other' }, false, true, false],
      ['another phone', { AndroidID: 'OTHER.1' }, false, false, false],
      ['the same phone, once approved', {}, true, false, false],
    ])('%s', async (_name, change, approve, samePhone, again) => {
      const { app, store } = await makeServer();
      const first = registration();
      expect((await register(app, first)).statusCode).toBe(201);
      if (approve) await store.students.update(first.phonemail, { Paide: true });
      const before = await store.students.get(first.phonemail);
      const retry = { ...first, ...change };
      expect((await check(app, first.phonemail, retry.AndroidID)).json()).toEqual({
        exists: true,
        phonemail: first.phonemail,
        ...(samePhone ? { fromThisPhone: true } : {}),
      });
      const res = await register(app, { ...retry, name: 'আবার' });
      expect(await store.students.get(first.phonemail)).toEqual(before);
      if (!again) {
        expect(res.json()).toEqual({ outcome: 'exists', phonemail: first.phonemail });
        return;
      }
      const out = res.json<{ outcome: string; token: string }>();
      expect(out.outcome).toBe('created');
      const st = await status(app, first.phonemail, out.token, first.AndroidID);
      expect(st.json()).toMatchObject({ exists: true, approved: false, boundHere: true });
    });
  });

  it('two registrations of one login ID at the same moment leave exactly one record', async () => {
    const { app, store } = await makeServer();
    const a = registration({ phonemail: 'race', name: 'A' });
    const b = registration({ phonemail: 'race', name: 'B' });
    const results = await Promise.all([register(app, a), register(app, b)]);
    const outcomes = results.map((r) => r.json<{ outcome: string }>().outcome).sort();
    expect(outcomes).toEqual(['created', 'exists']);
    const rows = (await store.students.list()).filter((r) => r.phonemail === 'race');
    expect(rows).toHaveLength(1);
    const winner = results.findIndex((r) => r.json<{ outcome: string }>().outcome === 'created');
    expect(rows[0]?.name).toBe(winner === 0 ? 'A' : 'B');
  });

  const long = 'ক'.repeat(MAX_FIELD_LENGTH + 1);
  it.each([
    ['an empty login ID', { phonemail: '' }, 'phonemail'],
    ['a login ID of 10,000 characters', { phonemail: 'x'.repeat(10_000) }, 'phonemail'],
    ['an over-long name', { name: long }, 'name'],
    ['an over-long WhatsApp number', { WAnumber: '1'.repeat(MAX_FIELD_LENGTH + 1) }, 'WAnumber'],
    ['an over-long password', { pass: 'p'.repeat(MAX_FIELD_LENGTH + 1) }, 'pass'],
    ['a password of white space only', { pass: '\u3000' }, 'pass'],
    ['a line break in the name', { name: 'a\nb' }, 'name'],
    ['a tab in the login ID', { phonemail: 'a\tb' }, 'phonemail'],
    ['a login ID ending in a no-break space', { phonemail: 'abc\u00a0' }, 'phonemail'],
    ['the login ID "."', { phonemail: '.' }, 'phonemail'],
    ['the login ID ".."', { phonemail: '..' }, 'phonemail'],
    ['a slash in the login ID', { phonemail: 'a/b' }, 'phonemail'],
    ['a NUL in the payment number', { paymentNumber: '0190\u0000' }, 'paymentNumber'],
    ['a right-to-left override in the name', { name: 'abc\u202Efed' }, 'name'],
    ['a lone surrogate in the login ID', { phonemail: 'a\ud800b' }, 'phonemail'],
    ['a private-use character in the name', { name: 'a\ue000' }, 'name'],
    ['an unknown payment method', { Peyment: 'বিকাশ' }, 'Peyment'],
    ['a made-up registration time', { dateTime: 'yesterday' }, 'dateTime'],
    ['a missing field', { AndroidID: undefined }, 'AndroidID'],
  ])('refuses %s with a clear message and stores nothing', async (_name, change, field) => {
    const { app, store } = await makeServer();
    const body: Record<string, unknown> = { ...registration(), ...change };
    const res = await register(app, JSON.parse(JSON.stringify(body)));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(field);
    expect(await store.students.list()).toEqual([]);
  });

  it('refuses a request too large to read, storing nothing', async () => {
    const { app, store } = await makeServer();
    const res = await register(app, registration({ name: 'ক'.repeat(20_000) }));
    expect(res.statusCode).toBe(413);
    expect(await store.students.list()).toEqual([]);
  });

  it.each([
    ['Bengali with joiners', { name: 'র‍্যাব ক্ষ্‌ম', phonemail: 'বাংলা০১৭' }],
    ['an e-mail address', { phonemail: "o'neil.k+1@mail-x.co.uk" }],
    ['Latin with accents', { name: 'José Ñúñez' }],
    ['any payment method', { Peyment: PAYMENT_METHODS[3] }],
    ['a name of spaces (stored empty)', { name: '   ' }],
    ['midnight', { dateTime: '31 Dec, 2024 / 12:00 AM' }],
  ])('accepts %s', async (_name, change) => {
    const { app, store } = await makeServer();
    const body = registration(change);
    expect((await register(app, body)).statusCode).toBe(201);
    // Stored under the ID normalised (Bengali digits as ASCII ones).
    expect(await store.students.get(normaliseLoginId(body.phonemail))).toMatchObject({
      name: body.name.trim(),
    });
  });
});

describe('the SMS notice', () => {
  it('is one GET of the gateway path with the keys in order and every value percent-encoded', async () => {
    const g = await gateway();
    const { app, log } = await loggedServer(smsSettings(g));
    const body = registration({
      phonemail: 'a&b=c?d#e',
      WAnumber: ' 01800 000000',
      paymentNumber: '+880 1900 ',
      pass: 'pw-Never-Logged',
    });
    expect((await register(app, body)).statusCode).toBe(201);
    const raw = await g.next();
    expect(g.methods).toEqual(['GET']);
    expect(raw).toBe(
      '/api/smsapi?api_key=test-key-Zq9%2F%2B%26%3D&type=text&number=8801700000001&senderid=Kuvana%20Apps' +
        '&message=A%20new%20account%20has%20been%20registered%20in%20your%20Quvana%20Apps%0ALogin%20ID%3D%20a%26b%3Dc%3Fd%23e' +
        '%0AWhatsApp%3D%20%2001800%20000000%0APayment%3D%20%2B880%201900%20',
    );
    const params = new URL(raw, 'http://x').searchParams;
    expect([...params.keys()]).toEqual(['api_key', 'type', 'number', 'senderid', 'message']);
    expect(params.get('message')).toBe(
      'A new account has been registered in your Quvana Apps\nLogin ID= a&b=c?d#e\nWhatsApp=  01800 000000\nPayment= +880 1900 ',
    );
    await expect.poll(() => log()).toContain('SMS notice sent');
    await app.close();
    expect(log()).not.toContain('test-key');
    expect(log()).not.toContain('pw-Never-Logged');
  });

  it('has a budget: past it, one summary for the window instead of one SMS each', async () => {
    const g = await gateway();
    const { app } = await makeServer(
      smsSettings(g, { SMS_NOTICES_PER_WINDOW: '2', SMS_WINDOW_MINUTES: '5' }),
    );
    for (let i = 0; i < 6; i++)
      expect(
        (await register(app, registration({ phonemail: `0171000000${i}`, AndroidID: `phone-${i}` })))
          .statusCode,
      ).toBe(201);
    await g.next(2);
    // The summary goes at the window's end, or when the server stops before it.
    await app.close();
    const messages = g.requests.map((r) => new URL(r, 'http://x').searchParams.get('message'));
    expect(messages).toHaveLength(3);
    expect(messages.slice(0, 2).every((m) => m?.startsWith(SMS_MESSAGE_START))).toBe(true);
    expect(messages[2]).toBe('4 new registrations in 5 minutes');
  });

  it('is not sent without gateway settings, and the log says so', async () => {
    const { app, log } = await loggedServer();
    expect((await register(app, registration({ pass: 'pw-Never-Logged' }))).statusCode).toBe(201);
    await app.close();
    expect(log()).toContain('SMS notice of a new registration not sent: the SMS gateway is not configured');
    expect(log()).not.toContain('pw-Never-Logged');
  });

  it('is sent only for a record that was stored', async () => {
    const g = await gateway();
    const { app } = await makeServer(smsSettings(g));
    const body = registration();
    await register(app, body);
    await g.next(1);
    await register(app, body);
    await register(app, { ...body, name: 'x'.repeat(MAX_FIELD_LENGTH + 1), phonemail: 'other' });
    // A later registration's notice arrives after any the refused calls would have sent.
    await register(app, registration());
    await g.next(2);
    expect(g.requests).toHaveLength(2);
  });

  it.each(['hang', 'fail'] as const)(
    'a gateway that does not answer (%s) neither delays nor fails the registration',
    async (mode) => {
      const g = await gateway(mode);
      const { app, store, log } = await loggedServer(smsSettings(g, { SMS_TIMEOUT_MS: '60000' }));
      const body = registration();
      const res = await register(app, body);
      expect(res.statusCode).toBe(201);
      await g.next(1);
      expect(await store.students.get(body.phonemail)).toBeDefined();
      if (mode === 'fail') {
        await expect.poll(() => log()).toContain('the gateway answered 500');
      }
      await app.close();
      expect(log()).not.toContain('test-key');
    },
  );

  it('an unreachable gateway changes nothing for the student', async () => {
    const g = await gateway();
    const endpoint = g.endpoint;
    await g.close();
    gateways.pop();
    const { app, log } = await loggedServer(smsSettings({ ...g, endpoint }));
    expect((await register(app, registration())).statusCode).toBe(201);
    await expect.poll(() => log()).toContain('SMS notice failed');
    expect(log()).not.toContain('test-key');
    await app.close();
  });

  it('builds the address from an endpoint with or without the path', () => {
    const s = { smsApiKey: 'k', smsRecipientNumber: 'r', smsSenderId: 's', timeoutMs: 1 };
    const notice = { loginId: 'a', whatsApp: 'b', payment: 'c' };
    const q = smsQuery(s, 'm n');
    expect(q).toBe('api_key=k&type=text&number=r&senderid=s&message=m%20n');
    expect(smsRequestUrl({ ...s, smsGatewayEndpoint: 'https://sms.example/api/smsapi' }, notice)).toMatch(
      /^https:\/\/sms\.example\/api\/smsapi\?api_key=k&/,
    );
    expect(smsRequestUrl({ ...s, smsGatewayEndpoint: 'https://sms.example' }, notice)).toMatch(
      /^https:\/\/sms\.example\/api\/smsapi\?api_key=k&/,
    );
  });
});

describe('login', () => {
  async function withStudent(approved: boolean) {
    const server = await makeServer();
    const body = registration({
      phonemail: 'Student1',
      pass: 'pw1',
      AndroidName: 'Xiaomi',
      AndroidID: 'PHONE-A',
    });
    await register(server.app, body);
    if (approved) await server.store.students.update('Student1', { Paide: true });
    return server;
  }

  it.each([
    ['no account', false, 'Nobody', 'pw1', 'PHONE-A', { outcome: 'noAccount' }],
    ['an ID in another letter case', true, 'student1', 'pw1', 'PHONE-A', { outcome: 'noAccount' }],
    ['a wrong password', true, 'Student1', 'pw2', 'PHONE-A', { outcome: 'wrongPassword' }],
    ['a password with a space', true, 'Student1', 'pw1 ', 'PHONE-A', { outcome: 'wrongPassword' }],
    ['a password in another case', true, 'Student1', 'PW1', 'PHONE-A', { outcome: 'wrongPassword' }],
    ['not approved', false, 'Student1', 'pw1', 'PHONE-A', { outcome: 'notApproved' }],
    ['approved, this phone', true, 'Student1', 'pw1', 'PHONE-A', { outcome: 'approvedHere' }],
    [
      'approved, another phone',
      true,
      'Student1',
      'pw1',
      'PHONE-B',
      { outcome: 'otherPhone', AndroidName: 'Xiaomi' },
    ],
  ])('%s', async (_name, approved, id, pass, device, expected) => {
    const { app } = await withStudent(approved);
    const res = await login(app, id, pass, device);
    expect(res.statusCode).toBe(200);
    const out = res.json<Record<string, unknown>>();
    expect(out).toMatchObject(expected);
    const matched = !['noAccount', 'wrongPassword'].includes(expected.outcome);
    expect(typeof out.token === 'string').toBe(matched);
    expect(JSON.stringify(out)).not.toMatch(/scrypt|PHONE-A/);
  });

  it('refuses bad input clearly', async () => {
    const { app } = await withStudent(true);
    for (const payload of [
      { phonemail: '', pass: 'x', AndroidID: 'a' },
      { phonemail: 'x'.repeat(10_000), pass: 'x', AndroidID: 'a' },
      { phonemail: 'a\u0007', pass: 'x', AndroidID: 'a' },
      {},
    ]) {
      const res = await app.inject({ method: 'POST', url: '/api/enrolment/login', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ message: string }>().message).toMatch(/^Invalid request: \w+/);
    }
  });

  it('moves the account only with the move permission of a login on the new phone, once', async () => {
    const { app, store } = await withStudent(true);
    const move = (token: string | undefined, payload: object) =>
      app.inject({
        method: 'POST',
        url: '/api/enrolment/phone',
        payload,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const phoneB = { AndroidName: 'Web', AndroidID: 'PHONE-B' };
    expect((await move(undefined, phoneB)).statusCode).toBe(401);
    expect((await move('forged.token', phoneB)).statusCode).toBe(401);
    const onA = (await login(app, 'Student1', 'pw1', 'PHONE-A')).json<{ token: string }>();
    const out = (await login(app, 'Student1', 'pw1', 'PHONE-B')).json<{
      outcome: string;
      token: string;
      move: string;
    }>();
    expect(out.outcome).toBe('otherPhone');
    // A student token alone (either phone's) cannot move the account.
    for (const token of [onA.token, out.token]) expect((await move(token, phoneB)).statusCode).toBe(403);
    // The permission names the phone that logged in: it moves the account there only.
    expect((await move(out.move, { AndroidName: 'Web', AndroidID: 'PHONE-C' })).statusCode).toBe(403);
    expect((await move(out.move, { AndroidName: 'Web' })).statusCode).toBe(400);
    expect((await store.students.get('Student1'))?.AndroidID).toBe('PHONE-A');
    const res = await move(out.move, phoneB);
    expect(res.statusCode).toBe(200);
    const moved = res.json<{ ok: true; token: string }>();
    expect(moved.ok).toBe(true);
    expect(await store.students.get('Student1')).toMatchObject({ AndroidName: 'Web', AndroidID: 'PHONE-B' });
    // Used once; every earlier token of the account (the first phone's) is refused at once.
    expect((await move(out.move, phoneB)).statusCode).toBe(401);
    for (const token of [onA.token, out.token])
      expect((await status(app, 'Student1', token, 'PHONE-A')).statusCode).toBe(401);
    expect((await status(app, 'Student1', moved.token, 'PHONE-B')).json()).toMatchObject({
      boundHere: true,
      approved: true,
    });
    // The first phone needs the password again, and is told where the account is.
    expect((await login(app, 'Student1', 'pw1', 'PHONE-A')).json()).toMatchObject({
      outcome: 'otherPhone',
      AndroidName: 'Web',
    });
    const back = (await login(app, 'Student1', 'pw1', 'PHONE-A')).json<{ move: string }>();
    await store.students.delete('Student1');
    expect((await move(back.move, { AndroidName: 'Web', AndroidID: 'PHONE-A' })).statusCode).toBe(404);
  });
});

describe('the saved-login lookup', () => {
  it('answers gone, approved and bound, never the bound identifier, and only to the token of that account', async () => {
    const { app, store } = await makeServer();
    const a = (
      await register(app, registration({ phonemail: 'A1', AndroidID: 'DEV-1', AndroidName: 'vivo' }))
    ).json<{ token: string }>();
    const b = (await register(app, registration({ phonemail: 'B1' }))).json<{ token: string }>();
    expect((await status(app, 'A1', undefined, 'DEV-1')).statusCode).toBe(401);
    expect((await status(app, 'A1', b.token, 'DEV-1')).statusCode).toBe(401);
    expect((await status(app, 'A1', 'x.y', 'DEV-1')).statusCode).toBe(401);
    expect((await status(app, 'A1', a.token, 'DEV-1')).json()).toEqual({
      exists: true,
      approved: false,
      boundHere: true,
      AndroidName: 'vivo',
    });
    await store.students.update('A1', { Paide: true });
    expect((await status(app, 'A1', a.token, 'DEV-2')).json()).toEqual({
      exists: true,
      approved: true,
      boundHere: false,
      AndroidName: 'vivo',
    });
    expect((await status(app, 'A1', a.token)).json()).toMatchObject({ boundHere: false });
    await store.students.delete('A1');
    expect((await status(app, 'A1', a.token, 'DEV-1')).json()).toEqual({ exists: false });
  });

  it('the paid area refuses a token whose record is missing, unapproved or bound elsewhere', async () => {
    const { app, store } = await makeServer();
    const { token } = (await register(app, registration({ phonemail: 'P1', AndroidID: 'DEV-1' }))).json<{
      token: string;
    }>();
    const paid = (device: string) =>
      app.inject({
        method: 'GET',
        url: PaidPaths.profile,
        headers: { authorization: `Bearer ${token}`, [DEVICE_HEADER]: device },
      });
    expect((await paid('DEV-1')).statusCode).toBe(403);
    await store.students.update('P1', { Paide: true });
    expect((await paid('DEV-1')).statusCode).toBe(200);
    expect((await paid('DEV-2')).statusCode).toBe(403);
    await store.students.delete('P1');
    expect((await paid('DEV-1')).statusCode).toBe(404);
    // The same login ID registered again, even from the same phone: the old token does not fit it.
    expect((await register(app, registration({ phonemail: 'P1', AndroidID: 'DEV-1' }))).statusCode).toBe(201);
    await store.students.update('P1', { Paide: true });
    expect((await paid('DEV-1')).statusCode).toBe(401);
  });
});

describe('the log of a refusal', () => {
  it('has a busy refusal in one short warning, a fault with its stack', async () => {
    const { app, log } = await loggedServer({}, (a) => {
      a.get('/api/test-busy', async () => {
        throw retryLater(503, 'busy', 5);
      });
      a.get('/api/test-fault', async () => {
        throw new Error('broken here');
      });
    });
    expect((await app.inject({ url: '/api/test-busy' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/api/test-fault' })).statusCode).toBe(500);
    const lines = log()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { level: number; msg: string; err?: { stack?: string } });
    const failed = lines.filter((l) => l.level >= 40 && !/^(GET|POST) /.test(l.msg));
    expect(failed).toHaveLength(2);
    expect(failed[0]).toMatchObject({ level: 40, msg: 'refused 503, retry after 5 s' });
    expect(failed[0]!.err).toBeUndefined();
    expect(failed[1]).toMatchObject({ level: 50, msg: 'request failed' });
    expect(failed[1]!.err?.stack).toContain('broken here');
  });
});

describe('the stored file', () => {
  it('holds no password text', async () => {
    const { app, store, dataDir } = await makeServer();
    if (store.engine !== 'sqlite') return;
    await register(app, registration({ phonemail: 'file-check', pass: 'Plain-Text-Pw-77' }));
    const bytes = fs
      .readdirSync(dataDir)
      .map((f) => fs.readFileSync(path.join(dataDir, f)).toString('latin1'))
      .join('');
    expect(bytes).toContain('file-check');
    expect(bytes).not.toContain('Plain-Text-Pw-77');
  });
});
