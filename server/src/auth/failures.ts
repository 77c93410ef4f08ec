import { isIP } from 'node:net';
import { sql } from 'kysely';
import type { Store } from '../store/index.ts';

/**
 * Failure counts in fixed windows, kept in the store so that a limit holds across restarts,
 * addresses and server instances. One table holds every count; the key says whose it is
 * (`client:…`, `share:…` and `code` for the admin code test, `login-id:…` and `login-client:…`
 * for student logins).
 */
interface FailureTable {
  key: string;
  /** Start of the current window, in milliseconds since the epoch. */
  window_start: number | string;
  failures: number;
}

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Count {
  /** Failures in the current window (after the one just counted, for `add`). */
  failures: number;
  /** When the current window ends, in milliseconds since the epoch. */
  resetsAt: number;
}

/**
 * The part of a client address that one client holds: the whole IPv4 address, but only the
 * /64 prefix of an IPv6 one (a single subscriber gets a whole /64 and can pick any address in it).
 */
export function clientKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class FailureCounter {
  constructor(
    private readonly store: Store,
    readonly now: () => number = Date.now,
  ) {}

  private get db() {
    // The table is made by the store's migrations under its first name.
    return this.store.db.withTables<{ admin_attempt: FailureTable }>();
  }

  /** Counts one failure under `key` (a new window once the old one has passed). */
  async add(key: string, limit: Limit): Promise<Count> {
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
      .returning(['failures', 'window_start'])
      .executeTakeFirstOrThrow();
    return { failures: Number(row.failures), resetsAt: Number(row.window_start) + limit.windowMs };
  }

  /** The count under `key` without adding to it. */
  async peek(key: string, limit: Limit): Promise<Count> {
    const now = this.now();
    const row = await this.db
      .selectFrom('admin_attempt')
      .select(['failures', 'window_start'])
      .where('key', '=', key)
      .executeTakeFirst();
    const start = row === undefined ? now : Number(row.window_start);
    if (row === undefined || start <= now - limit.windowMs) return { failures: 0, resetsAt: now };
    return { failures: Number(row.failures), resetsAt: start + limit.windowMs };
  }

  /** Notes the time of an event under `key` (the last one only). */
  async mark(key: string): Promise<void> {
    await this.add(key, { max: 1, windowMs: 0 });
  }

  /** When the last event noted under `key` happened, if one was. */
  async markedAt(key: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('admin_attempt')
      .select('window_start')
      .where('key', '=', key)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.window_start);
  }

  /** Takes back one failure counted under `key` (an attempt that turned out not to be one). */
  async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('admin_attempt')
      .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  /** Forgets every count whose key starts with one of `prefixes`; how many were removed. */
  async clear(prefixes: readonly string[]): Promise<number> {
    let removed = 0;
    for (const prefix of prefixes) {
      const escaped = prefix.replace(/[\\%_]/g, (c) => `\\${c}`);
      const result = await this.db
        .deleteFrom('admin_attempt')
        .where(sql<boolean>`${sql.ref('key')} like ${`${escaped}%`} escape '\\'`)
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
    return removed;
  }
}

/** Seconds to wait until `resetsAt` (at least one), for a `Retry-After` header. */
export function secondsUntil(resetsAt: number, now: number): number {
  return Math.max(1, Math.ceil((resetsAt - now) / 1000));
}
