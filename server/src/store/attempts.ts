import { sql } from 'kysely';
import { likeEscaped, type Scope } from './repository.ts';

/** A count as stored: failures in the window that began at `windowStart` (ms since the epoch). */
export interface StoredCount {
  failures: number;
  windowStart: number;
}

/** Counts in fixed windows, by key (the `admin_attempt` table, named after its first use). */
export class AttemptRepository {
  constructor(private readonly scope: Pick<Scope, 'db'>) {}

  /**
   * Counts one under `key` at `now`: a new window of one when there is none or it began at or
   * before `expired`, else one more in the current window. The count after it.
   */
  async add(key: string, now: number, expired: number): Promise<StoredCount> {
    const row = await this.scope.db
      .insertInto('admin_attempt')
      .values({ key, window_start: now, failures: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`case when admin_attempt.window_start <= ${expired} then 1 else admin_attempt.failures + 1 end`,
          window_start: sql<number>`case when admin_attempt.window_start <= ${expired} then ${now} else admin_attempt.window_start end`,
        }),
      )
      .returning(['failures', 'window_start'])
      .executeTakeFirstOrThrow();
    return { failures: Number(row.failures), windowStart: Number(row.window_start) };
  }

  /** The count under `key`, if there is one (whatever the age of its window). */
  async get(key: string): Promise<StoredCount | undefined> {
    const row = await this.scope.db
      .selectFrom('admin_attempt')
      .select(['failures', 'window_start'])
      .where('key', '=', key)
      .executeTakeFirst();
    return row && { failures: Number(row.failures), windowStart: Number(row.window_start) };
  }

  /** One less under `key`, never below nothing. */
  async takeOne(key: string): Promise<void> {
    await this.scope.db
      .updateTable('admin_attempt')
      .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  /** Forgets every count whose key starts with one of `prefixes`; how many were removed. */
  async clear(prefixes: readonly string[]): Promise<number> {
    let removed = 0;
    for (const prefix of prefixes) {
      const result = await this.scope.db
        .deleteFrom('admin_attempt')
        .where(sql<boolean>`${sql.ref('key')} like ${`${likeEscaped(prefix)}%`} escape '\\'`)
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
    return removed;
  }
}
