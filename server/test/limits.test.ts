import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SERVER_BUSY_TEXT, tooManyAttemptsText } from '@kuvana/contract';
import { clientKey } from '../src/auth/failures.ts';
import { LOGIN_CLIENT_LIMIT, LOGIN_ID_LIMIT, LoginLimiter } from '../src/auth/loginLimits.ts';
import { HashProcess } from '../src/auth/hashProcess.ts';
import {
  MAX_CONCURRENT_HASHES,
  MAX_WAITING_HASHES,
  refuseWhenBusy,
  verifyPassword,
} from '../src/auth/password.ts';
import { HttpError } from '../src/errors.ts';
import { makeServer, makeStore, studentRow } from './helper.ts';

const login = (app: FastifyInstance, phonemail: string, pass: string, ip: string) =>
  app.inject({
    method: 'POST',
    url: '/api/enrolment/login',
    // Not the bound phone (phone-1), which no limit holds up.
    payload: { phonemail, pass, AndroidID: 'phone-x' },
    remoteAddress: ip,
  });

/** A stored hash of the server's form at a low cost, so the tests do not wait on real hashes. */
function cheapHash(pass: string): string {
  // The result reads scrypt$1024$8$1$salt$key. Base64 contains no dollar sign, so the six parts
  // can be split apart again without doubt.
  const salt = randomBytes(16);
  const key = scryptSync(pass, salt, 32, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

async function seed(app: FastifyInstance, id: string, pass: string) {
  await app.store.students.createIfAbsent(studentRow({ phonemail: id, pass: cheapHash(pass) }));
}

describe('student login limits', () => {
  it('stop guessing one account past its limit, with the wait in Bengali, and let the right password reset nothing', async () => {
    const { app } = await makeServer();
    await seed(app, '01710000001', 'right#1');
    for (let i = 0; i < LOGIN_ID_LIMIT.max - 1; i++)
      expect((await login(app, '01710000001', `wrong${i}`, `10.0.${i}.1`)).json().outcome).toBe(
        'wrongPassword',
      );
    // A right password in between costs nothing.
    expect((await login(app, '01710000001', 'right#1', '10.1.0.1')).json().outcome).toBe('otherPhone');
    expect((await login(app, '01710000001', 'wrong', '10.1.0.2')).json().outcome).toBe('wrongPassword');
    // From any address, even with the right password: refused until the window has passed.
    const limited = await login(app, '01710000001', 'right#1', '10.1.0.3');
    expect(limited.statusCode).toBe(429);
    const wait = Number(limited.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(LOGIN_ID_LIMIT.windowMs / 1000);
    expect(limited.json().message).toBe(tooManyAttemptsText(wait));
  });

  it('count per client across accounts and per login ID across clients, in a shared store', async () => {
    const { store } = await makeStore();
    let now = 10_000_000;
    const limits = { id: { max: 3, windowMs: 1000 }, client: { max: 4, windowMs: 1000 } };
    // Two limiters on one store stand for two instances.
    const [a, b] = [new LoginLimiter(store, limits, () => now), new LoginLimiter(store, limits, () => now)];
    const wrong = () => Promise.resolve(false);
    const refused = (p: Promise<boolean>) =>
      p.then(
        () => 'ok',
        (e: HttpError) => e.statusCode,
      );
    for (const [limiter, id] of [
      [a, 'x'],
      [b, 'y'],
      [a, 'z'],
      [b, 'w'],
    ] as const)
      expect(await limiter.check(id, '10.5.0.1', wrong)).toBe(false);
    expect(await refused(a.check('v', '10.5.0.1', () => Promise.resolve(true)))).toBe(429);
    for (const ip of ['10.6.0.1', '10.6.0.2']) expect(await b.check('x', ip, wrong)).toBe(false);
    expect(await refused(a.check('x', '10.6.0.3', wrong))).toBe(429);
    now += 1000;
    expect(await a.check('x', '10.5.0.1', () => Promise.resolve(true))).toBe(true);
    // Parallel guesses at one account: no more are checked than its limit allows.
    // The checks are held until every other guess is decided, so none ends while they are.
    let checked = 0;
    let refusals = 0;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const heldWrong = async () => {
      if (++checked > limits.id.max) release();
      await released;
      return false;
    };
    const guesses = await Promise.all(
      Array.from({ length: 10 }, () =>
        refused(a.check('p', '10.7.0.1', heldWrong)).then((g) => {
          if (g === 429 && ++refusals === 10 - limits.id.max) release();
          return g;
        }),
      ),
    );
    expect(checked).toBe(limits.id.max);
    expect(guesses.filter((g) => g === 429)).toHaveLength(10 - limits.id.max);
    // Many phones behind one address logging in at once with their right passwords: all in.
    const right = await Promise.all(
      Array.from({ length: 20 }, (_, i) => b.check(`n${i}`, '10.9.0.1', () => Promise.resolve(true))),
    );
    expect(right.every(Boolean)).toBe(true);
    expect(LOGIN_CLIENT_LIMIT.max).toBeGreaterThan(LOGIN_ID_LIMIT.max);
  });

  it('treat an IPv6 /64 as one client', () => {
    // Both spell the same first four groups, 2001:db8:a:b, one with leading zeros and a shortened
    // tail. The next line changes the fourth group and must give another key.
    expect(clientKey('2001:db8:a:b:1:2:3:4')).toBe(clientKey('2001:0db8:000a:000b::9'));
    expect(clientKey('2001:db8:a:c::1')).not.toBe(clientKey('2001:db8:a:b::1'));
    // An IPv4 address written in its IPv6-mapped form must share the count of the plain address.
    expect(clientKey('::ffff:10.0.0.1')).toBe('10.0.0.1');
    expect(clientKey('10.0.0.1')).toBe('10.0.0.1');
  });
});

describe('the hash queue', () => {
  it('refuses at once (503, Retry-After) when the queue is full', async () => {
    const stored = cheapHash('pw');
    // Fills every running and waiting place and adds three, so exactly three calls must be turned
    // away.
    const burst = MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES + 3;
    // Not awaited yet: the calls all start in this tick, and the check below sees a full queue
    // only because each takes its place at once. allSettled keeps the refusals beside the results.
    const settled = Promise.allSettled(Array.from({ length: burst }, () => verifyPassword('pw', stored)));
    // While it is full, a login is turned away before anything else is done for it.
    expect(refuseWhenBusy).toThrow(SERVER_BUSY_TEXT);
    const results = await settled;
    expect(refuseWhenBusy).not.toThrow();
    const busy = results.filter((r) => r.status === 'rejected').map((r) => r.reason as HttpError);
    expect(busy).toHaveLength(3);
    for (const err of busy) {
      expect(err.statusCode).toBe(503);
      expect(err.message).toBe(SERVER_BUSY_TEXT);
      expect(Number(err.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === true)).toHaveLength(burst - 3);
  });

  it('runs hashes in a process of their own, and starts another when that one is lost', async () => {
    const hashes = new HashProcess(2);
    // A fixed salt makes the key repeatable, so it can be compared with one computed in this
    // process and with one from the replacement process.
    const salt = Buffer.alloc(16, 1);
    const job = { password: 'pw', salt, keylen: 32, N: 1024, r: 8, p: 1, maxmem: 32 * 2 ** 20 };
    const key = await hashes.scrypt(job);
    expect(key.equals(scryptSync('pw', salt, 32, { N: 1024, r: 8, p: 1 }))).toBe(true);
    const pid = hashes.pid!;
    expect(pid).not.toBe(process.pid);
    // A hash in flight when the process dies fails; the next one gets a new process.
    const slow = hashes.scrypt({ ...job, N: 2 ** 17, maxmem: 256 * 2 ** 20 });
    process.kill(pid, 'SIGKILL');
    await expect(slow).rejects.toThrow(/hashing process ended/);
    expect((await hashes.scrypt(job)).equals(key)).toBe(true);
    expect(hashes.pid).not.toBe(pid);
    // The test made this HashProcess itself and no cleanup knows of it, so the replacement process
    // is ended here.
    process.kill(hashes.pid!);
  });
});
