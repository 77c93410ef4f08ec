import { sql } from 'kysely';
import type { Store } from '../store/index.ts';

interface AdminAttemptTable {
  /** `client:<address>` or `code` (the code as a whole). */
  key: string;
  /** Start of the current window, in milliseconds since the epoch. */
  window_start: number | string;
  failures: number;
}

export interface Limit {
  max: number;
  windowMs: number;
}

/** Per client: 5 failures in 15 minutes. */
export const CLIENT_LIMIT: Limit = { max: 5, windowMs: 15 * 60_000 };
/**
 * For the code as a whole, from all clients together: 20 failures an hour, so trying all
 * 10^6 six-digit codes takes more than five years whatever the number of addresses.
 */
export const CODE_LIMIT: Limit = { max: 20, windowMs: 60 * 60_000 };

/**
 * Counts code tests in the store, so the limits hold across restarts, addresses and server
 * instances. An attempt is counted before the code is compared (so parallel guesses cannot slip
 * past the limit) and given back when it was right.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: Store,
    private readonly limits: { client: Limit; code: Limit } = { client: CLIENT_LIMIT, code: CODE_LIMIT },
    private readonly now: () => number = Date.now,
  ) {}

  private get db() {
    return this.store.db.withTables<{ admin_attempt: AdminAttemptTable }>();
  }

  /** Counts one attempt under `key`; the count in the current window afterwards. */
  private async count(key: string, limit: Limit): Promise<number> {
    const now = this.now();
    const expired = now - limit.windowMs;
    const row = await this.db
      .insertInto('admin_attempt')
      .values({ key, window_start: now, failures: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`case when admin_attempt.window_start <= ${expired} then 1 else admin_attempt.failures + 1 end`,
          window_start: sql<number>`case when admin_attempt.window_start <= ${expired} then ${now} else admin_attempt.window_start end`,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return Number(row.failures);
  }

  private async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('admin_attempt')
      .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  /**
   * Runs `test` unless a limit is used up. Returns 'limited' without running it, else the
   * outcome of the test; a right code does not count against the limits.
   */
  async attempt(client: string, test: () => boolean): Promise<'limited' | 'accepted' | 'refused'> {
    const keys = [`client:${client}`, 'code'] as const;
    const counts = [
      await this.count(keys[0], this.limits.client),
      await this.count(keys[1], this.limits.code),
    ];
    const limited = counts[0]! > this.limits.client.max || counts[1]! > this.limits.code.max;
    if (limited || !test()) {
      if (limited) {
        // A refused-by-limit attempt compares nothing, so it is not a failure of the code.
        await this.giveBack(keys[0]);
        await this.giveBack(keys[1]);
      }
      return limited ? 'limited' : 'refused';
    }
    await this.giveBack(keys[0]);
    await this.giveBack(keys[1]);
    return 'accepted';
  }
}
