import { isIP } from 'node:net';
import type { Store } from '../store/index.ts';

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

/**
 * Failure counts in fixed windows, kept in the store so that a limit holds across restarts,
 * addresses and server instances. The key says whose count it is (`client:…`, `share:…` and
 * `code` for the admin code test, `login-id:…` and `login-client:…` for student logins).
 */
export class FailureCounter {
  constructor(
    private readonly store: Pick<Store, 'attempts'>,
    readonly now: () => number = Date.now,
  ) {}

  /** Counts one failure under `key` (a new window once the old one has passed). */
  async add(key: string, limit: Limit): Promise<Count> {
    const now = this.now();
    const count = await this.store.attempts.add(key, now, now - limit.windowMs);
    return { failures: count.failures, resetsAt: count.windowStart + limit.windowMs };
  }

  /** The count under `key` without adding to it. */
  async peek(key: string, limit: Limit): Promise<Count> {
    const now = this.now();
    const count = await this.store.attempts.get(key);
    if (count === undefined || count.windowStart <= now - limit.windowMs)
      return { failures: 0, resetsAt: now };
    return { failures: count.failures, resetsAt: count.windowStart + limit.windowMs };
  }

  /** Notes the time of an event under `key` (the last one only). */
  async mark(key: string): Promise<void> {
    await this.add(key, { max: 1, windowMs: 0 });
  }

  /** When the last event noted under `key` happened, if one was. */
  async markedAt(key: string): Promise<number | undefined> {
    return (await this.store.attempts.get(key))?.windowStart;
  }

  /** Takes back one failure counted under `key` (an attempt that turned out not to be one). */
  async giveBack(key: string): Promise<void> {
    await this.store.attempts.takeOne(key);
  }

  /** Forgets every count whose key starts with one of `prefixes`; how many were removed. */
  async clear(prefixes: readonly string[]): Promise<number> {
    return this.store.attempts.clear(prefixes);
  }
}

/** Seconds to wait until `resetsAt` (at least one), for a `Retry-After` header. */
export function secondsUntil(resetsAt: number, now: number): number {
  return Math.max(1, Math.ceil((resetsAt - now) / 1000));
}
