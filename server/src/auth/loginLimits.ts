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
   * running `verify`.
   */
  async check(loginId: string, client: string, verify: () => Promise<boolean>): Promise<boolean> {
    const keys = { id: `login-id:${loginId}`, client: `login-client:${clientKey(client)}` };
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
      const idUsed = forId.failures + inFlight >= this.limits.id.max;
      if (clientUsed || idUsed) {
        // Guesses still being checked end within seconds: wait for the window only when it is full.
        const resetsAt = Math.max(
          clientUsed ? fromClient.resetsAt : 0,
          idUsed ? (forId.failures >= this.limits.id.max ? forId.resetsAt : this.now() + 1000) : 0,
        );
        const wait = secondsUntil(resetsAt, this.now());
        throw retryLater(429, tooManyAttemptsText(wait), wait);
      }
      this.checking.set(keys.id, inFlight + 1);
    } finally {
      done();
      if (this.turns.get(keys.id) === next) this.turns.delete(keys.id);
    }
    try {
      const right = await verify();
      if (!right) {
        await this.counts.add(keys.id, this.limits.id);
        await this.counts.add(keys.client, this.limits.client);
      }
      return right;
    } finally {
      const left = (this.checking.get(keys.id) ?? 1) - 1;
      if (left > 0) this.checking.set(keys.id, left);
      else this.checking.delete(keys.id);
    }
  }
}
