import { tooManyAttemptsText } from '@kuvana/contract';
import { retryLater } from '../errors.ts';
import type { Store } from '../store/index.ts';
import { clientKey, FailureCounter, secondsUntil, type Limit } from './failures.ts';

/**
 * Wrong passwords for one login ID: 10 in an hour at once; past them the ID is slowed, not
 * locked: each further try waits twice as long after the last wrong one (2 s, 4 s, … at most
 * `LOGIN_ID_MAX_WAIT_S`). A stranger who knows the ID keeps the student waiting minutes at
 * most (and never on the phone the account is bound to), and gets under 700 guesses a day.
 */
export const LOGIN_ID_LIMIT: Limit = { max: 10, windowMs: 60 * 60_000 };
export const LOGIN_ID_MAX_WAIT_S = 5 * 60;
/**
 * Wrong passwords from one client address, whatever the login IDs: 200 in 15 minutes. A
 * carrier's NAT puts hundreds of phones behind one address, and a phone's own account is never
 * held up by it (the bound phone goes through), so it only bounds guessing across accounts.
 */
export const LOGIN_CLIENT_LIMIT: Limit = { max: 200, windowMs: 15 * 60_000 };

/**
 * Right passwords for one ID from phones it is not bound to: 10 in 15 minutes. A student moving
 * to a new phone needs one or two; a script logging its own account in from ever new "phones"
 * would keep hash slots busy. Only the password's owner can use it up.
 */
export const LOGIN_AWAY_LIMIT: Limit = { max: 10, windowMs: 15 * 60_000 };

export const LOGIN_COUNT_PREFIXES = ['login-id:', 'login-client:', 'login-last:', 'login-away:'] as const;

/** The wait after the last wrong password of an ID with `failures` in its window, in seconds. */
export function slowedFor(failures: number, max: number = LOGIN_ID_LIMIT.max): number {
  return failures < max ? 0 : Math.min(LOGIN_ID_MAX_WAIT_S, 2 ** Math.min(20, failures - max + 1));
}

/**
 * Student logins, limited per login ID (slowed down past its limit) and per client in the store (so the limits hold across
 * instances and restarts). Only wrong passwords are written down, so a right login costs no
 * write (and no disk flush) at all. Logins of one ID still being checked on this instance count
 * toward its limit, so parallel guesses at one account cannot slip past it; for a client they do
 * not (many phones share one address on mobile networks and may log in at the same moment), and
 * the hash queue bounds what one address can try at once.
 */
export class LoginLimiter {
  private readonly counts: FailureCounter;
  private readonly checking = new Map<string, number>();
  private readonly turns = new Map<string, Promise<void>>();

  constructor(
    store: Store,
    private readonly limits: { id: Limit; client: Limit } = {
      id: LOGIN_ID_LIMIT,
      client: LOGIN_CLIENT_LIMIT,
    },
    private readonly now: () => number = Date.now,
  ) {
    this.counts = new FailureCounter(store, now);
  }

  /**
   * Whether the password is right, by `verify`; past a limit a 429 with the wait, without
   * running `verify`. The phone the account is bound to (`boundPhone`) is never held up: its
   * identifier never leaves the server, so a stranger cannot borrow it.
   */
  async check(
    loginId: string,
    client: string,
    verify: () => Promise<boolean>,
    boundPhone = false,
  ): Promise<boolean> {
    const keys = {
      id: `login-id:${loginId}`,
      client: `login-client:${clientKey(client)}`,
      last: `login-last:${loginId}`,
    };
    if (boundPhone) return this.verified(keys, verify);
    const awayKey = `login-away:${loginId}`;
    const away = await this.counts.peek(awayKey, LOGIN_AWAY_LIMIT);
    if (away.failures >= LOGIN_AWAY_LIMIT.max) {
      const wait = secondsUntil(away.resetsAt, this.now());
      throw retryLater(429, tooManyAttemptsText(wait), wait);
    }
    // One decision at a time per login ID here. A guess stays in flight until its failure is
    // stored, and the in-flight count is taken before the store is read, so a guess that ends
    // meanwhile is counted (perhaps twice, never not at all).
    const turn = this.turns.get(keys.id) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((r) => (done = r));
    const next = turn.then(() => mine);
    this.turns.set(keys.id, next);
    await turn;
    try {
      const inFlight = this.checking.get(keys.id) ?? 0;
      const fromClient = await this.counts.peek(keys.client, this.limits.client);
      const forId = await this.counts.peek(keys.id, this.limits.id);
      const clientUsed = fromClient.failures >= this.limits.client.max;
      // Past the ID's limit one try at a time, each after the wait since the last wrong one.
      let idFreeAt = 0;
      if (forId.failures + inFlight >= this.limits.id.max) {
        const last = inFlight > 0 ? undefined : await this.counts.markedAt(keys.last);
        idFreeAt =
          last === undefined
            ? this.now() + 1000
            : last + slowedFor(forId.failures, this.limits.id.max) * 1000;
      }
      if (clientUsed || idFreeAt > this.now()) {
        const resetsAt = Math.max(clientUsed ? fromClient.resetsAt : 0, idFreeAt);
        const wait = secondsUntil(resetsAt, this.now());
        throw retryLater(429, tooManyAttemptsText(wait), wait);
      }
      this.checking.set(keys.id, inFlight + 1);
    } finally {
      done();
      if (this.turns.get(keys.id) === next) this.turns.delete(keys.id);
    }
    try {
      const right = await this.verified(keys, verify);
      if (right) await this.counts.add(awayKey, LOGIN_AWAY_LIMIT);
      return right;
    } finally {
      const left = (this.checking.get(keys.id) ?? 1) - 1;
      if (left > 0) this.checking.set(keys.id, left);
      else this.checking.delete(keys.id);
    }
  }

  /** Runs `verify`; a wrong password is counted for the ID and the client, and its time kept. */
  private async verified(
    keys: { id: string; client: string; last: string },
    verify: () => Promise<boolean>,
  ): Promise<boolean> {
    const right = await verify();
    if (!right) {
      await this.counts.add(keys.id, this.limits.id);
      await this.counts.add(keys.client, this.limits.client);
      await this.counts.mark(keys.last);
    }
    return right;
  }
}
