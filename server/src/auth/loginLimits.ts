import { tooManyAttemptsText } from '@kuvana/contract';
import { retryLater } from '../errors.ts';
import type { Store } from '../store/index.ts';
import { clientKey, FailureCounter, secondsUntil, type Limit } from './failures.ts';

/** Wrong passwords for one login ID: 10 in 15 minutes (under 1,000 guesses a day). */
export const LOGIN_ID_LIMIT: Limit = { max: 10, windowMs: 15 * 60_000 };
/**
 * Wrong passwords from one client address, whatever the login IDs: 50 in 15 minutes. Mobile
 * networks put many phones behind one address, so it is kept well above one student's needs.
 */
export const LOGIN_CLIENT_LIMIT: Limit = { max: 50, windowMs: 15 * 60_000 };

export const LOGIN_COUNT_PREFIXES = ['login-id:', 'login-client:'] as const;

/**
 * Student logins, limited per login ID and per client in the store (so the limits hold across
 * instances and restarts). A login is counted before its password is hashed, so parallel guesses
 * cannot slip past, and given back when the password was right.
 */
export class LoginLimiter {
  private readonly counts: FailureCounter;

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
   * running `verify` (nor counting the attempt).
   */
  async check(loginId: string, client: string, verify: () => Promise<boolean>): Promise<boolean> {
    const keys = [`login-id:${loginId}`, `login-client:${clientKey(client)}`];
    const counts = [
      await this.counts.add(keys[0]!, this.limits.id),
      await this.counts.add(keys[1]!, this.limits.client),
    ];
    const used = counts.filter(
      (c, i) => c.failures > (i === 0 ? this.limits.id.max : this.limits.client.max),
    );
    const giveBack = async () => {
      for (const key of keys) await this.counts.giveBack(key);
    };
    let right: boolean;
    try {
      right = used.length === 0 && (await verify());
    } catch (err) {
      // A login the server could not check (too busy) is nobody's failure.
      await giveBack();
      throw err;
    }
    if (used.length > 0 || right) await giveBack();
    if (used.length > 0) {
      const wait = secondsUntil(Math.max(...used.map((c) => c.resetsAt)), this.now());
      throw retryLater(429, tooManyAttemptsText(wait), wait);
    }
    return right;
  }
}
