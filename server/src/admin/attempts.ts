import { clientKey, FailureCounter, type Limit } from '../auth/failures.ts';
import type { Store } from '../store/index.ts';

export type { Limit } from '../auth/failures.ts';

/** Per client: 5 failures in 15 minutes. */
export const CLIENT_LIMIT: Limit = { max: 5, windowMs: 15 * 60_000 };
/**
 * For the code as a whole, from all clients together: 20 failures an hour, so trying all
 * 10^6 six-digit codes takes 50,000 hours (about 5.7 years) whatever the number of addresses.
 */
export const CODE_LIMIT: Limit = { max: 20, windowMs: 60 * 60_000 };
/**
 * How many of one client's failures count toward the code-wide limit in one of its windows: a
 * quarter of it, so no single client can use up the budget and shut the gate for everyone.
 */
export const CLIENT_SHARE: Limit = { max: 5, windowMs: CODE_LIMIT.windowMs };

/** Key prefixes of the admin code test's counts (cleared together by `npm run admin -- unlock`). */
export const ADMIN_COUNT_PREFIXES = ['client:', 'share:', 'code'] as const;

export type AttemptOutcome =
  | { outcome: 'accepted' }
  | { outcome: 'refused' }
  /** A limit is used up; `resetsAt` is when the attempt can be made again. */
  | { outcome: 'limited'; resetsAt: number; codeWide: boolean; own: boolean };

export interface AttemptLimits {
  client: Limit;
  code: Limit;
  share: Limit;
}

/**
 * Counts code tests in the store. An attempt is counted before the code is compared (so
 * parallel guesses cannot slip past the limit) and given back when it was right or was refused
 * by a limit without a comparison.
 */
export class AttemptLimiter {
  private readonly counts: FailureCounter;

  constructor(
    store: Store,
    private readonly limits: AttemptLimits = { client: CLIENT_LIMIT, code: CODE_LIMIT, share: CLIENT_SHARE },
    now: () => number = Date.now,
    /** Told when the code-wide limit has just been used up (so the operator can be warned). */
    private readonly onCodeLimit: (resetsAt: number) => void = () => undefined,
  ) {
    this.counts = new FailureCounter(store, now);
  }

  /** Runs `test` unless a limit is used up; a right code does not count against the limits. */
  async attempt(client: string, test: () => boolean): Promise<AttemptOutcome> {
    const who = clientKey(client);
    const keys = { client: `client:${who}`, share: `share:${who}`, code: 'code' };
    const own = await this.counts.add(keys.client, this.limits.client);
    const share = await this.counts.add(keys.share, this.limits.share);
    // Past its share, a client's failures still count against itself, no longer the code's.
    const counted = share.failures <= this.limits.share.max;
    const code = counted
      ? await this.counts.add(keys.code, this.limits.code)
      : await this.counts.peek(keys.code, this.limits.code);
    const codeUsed = counted ? code.failures > this.limits.code.max : code.failures >= this.limits.code.max;
    const ownUsed = own.failures > this.limits.client.max;
    const giveBack = async () => {
      await this.counts.giveBack(keys.client);
      await this.counts.giveBack(keys.share);
      if (counted) await this.counts.giveBack(keys.code);
    };
    if (ownUsed || codeUsed) {
      // A refused-by-limit attempt compares nothing, so it is not a failure of the code.
      await giveBack();
      const resetsAt = Math.max(ownUsed ? own.resetsAt : 0, codeUsed ? code.resetsAt : 0);
      return { outcome: 'limited', resetsAt, codeWide: codeUsed, own: ownUsed };
    }
    if (!test()) {
      if (counted && code.failures === this.limits.code.max) this.onCodeLimit(code.resetsAt);
      return { outcome: 'refused' };
    }
    await giveBack();
    return { outcome: 'accepted' };
  }

  /** Counts a failure of `client` alone (a wrong one-time code), not of the code as a whole. */
  async failed(client: string): Promise<void> {
    await this.counts.add(`client:${clientKey(client)}`, this.limits.client);
  }

  /** Forgets every count of the code test (the operator's way back in after a lock-out). */
  clear(): Promise<number> {
    return this.counts.clear(ADMIN_COUNT_PREFIXES);
  }
}
