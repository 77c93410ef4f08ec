import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENROLMENT_PATHS } from '@kuvana/contract';
import { hashPassword, hashProcessId } from '../src/auth/password.ts';
import { HttpError } from '../src/errors.ts';
import { REGISTER_ADDRESS_LIMIT, REGISTER_PHONE_LIMIT } from '../src/auth/registrationLimits.ts';
import { STUDENT_TOKEN_LIFETIME_S } from '../src/auth/student.ts';
import { makeServer, registrationBody, signedInStudent, studentRow } from './helper.ts';

/** A stored hash of the server's form at a low cost, so the tests do not wait on real hashes. */
function cheapHash(pass: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(pass, salt, 32, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

const register = (app: FastifyInstance, id: string, device: string, ip: string) =>
  app.inject({
    method: 'POST',
    url: ENROLMENT_PATHS.register,
    payload: registrationBody({ phonemail: id, AndroidID: device }),
    remoteAddress: ip,
  });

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
    expect(await app.store.getStudent('01910000000')).toBeUndefined();
    // An existing login ID is told at once and counts for nothing.
    expect((await register(app, '017100000', 'phone-9', '10.7.0.1')).json().outcome).toBe('exists');
  });

  it('bound the records of one flooding address and keep logins served meanwhile', async () => {
    const { app } = await makeServer();
    await app.store.createStudentIfAbsent(
      studentRow({ phonemail: '01710000001', pass: cheapHash('right#1') }),
    );
    const flood = REGISTER_ADDRESS_LIMIT.max + 20;
    const ended: number[] = [];
    const registrations = Array.from({ length: flood }, (_, i) =>
      register(app, `flood${i}`, `fake-${i}`, '10.66.0.1').then((r) => {
        ended.push(Date.now());
        return r.statusCode;
      }),
    );
    // A student elsewhere logs in while the flood is under way: served, ahead of the queue.
    const loginAnswer = await login(app, '01710000001', 'right#1', '10.5.0.1');
    const loggedInAt = Date.now();
    expect(loginAnswer.statusCode).toBe(200);
    expect(loginAnswer.json().outcome).toBe('approvedHere');
    const statuses = await Promise.all(registrations);
    expect(ended.filter((t) => t > loggedInAt).length).toBeGreaterThan(0);
    const created = statuses.filter((s) => s === 201).length;
    expect(created).toBeLessThanOrEqual(REGISTER_ADDRESS_LIMIT.max);
    // The rest were refused (limit or busy), never failed.
    expect(statuses.every((s) => s === 201 || s === 429 || s === 503)).toBe(true);
    expect((await app.store.listStudents()).length).toBe(created + 1);
  });

  it('answer 503 with Retry-After when the hashing process is lost mid-hash', async () => {
    await hashPassword('warm');
    const pending = hashPassword('lost');
    process.kill(hashProcessId()!, 'SIGKILL');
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
    const issued = (ageS: number) => app.tokens.sign({ kind: 'student', id: me.id, pv: me.pv }, nowS - ageS);
    for (const [age, status] of [
      [STUDENT_TOKEN_LIFETIME_S + 60, 401],
      [3 * 365 * 86_400, 401],
      [-86_400, 401],
      [STUDENT_TOKEN_LIFETIME_S - 3600, 200],
    ] as const) {
      expect((await statusWith(issued(age))).statusCode, `issued ${age} s ago`).toBe(status);
      expect((await paidWith(issued(age))).statusCode, `issued ${age} s ago`).toBe(status);
    }
    // An old (still valid) token is renewed by the saved-login check; a fresh one is not resent.
    const renewed = (await statusWith(issued(2 * 86_400))).json<{ token?: string }>().token;
    expect(renewed).toBeDefined();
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
    expect((await statusWith(me.token)).statusCode).toBe(401);
    const fresh = (await app.store.getStudent(me.id))!.passVersion;
    const after = app.tokens.sign({ kind: 'student', id: me.id, pv: fresh });
    expect((await paidWith(after)).statusCode).toBe(200);
    // A password reset withdraws it too.
    await act('PUT', `/api/admin/students/${me.id}/password`, { pass: 'new-pass1' });
    expect((await paidWith(after)).statusCode).toBe(401);
  });
});
