import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { SERVER_BUSY_TEXT } from '@kuvana/contract';
import { retryLater } from '../errors.ts';
import { HashProcess } from './hashProcess.ts';

/** Current OWASP cost for scrypt. */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 32 } as const;
/** Memory one hash at the current cost takes (128 × N × r bytes). */
const HASH_MEMORY = 128 * SCRYPT.N * SCRYPT.r;

/** Threads of libuv's pool for file reads: the setting given at start (see threadPool.cjs). */
export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * Hashes running at once: half the cores (the event loop, file reads and the database keep the
 * rest), within a quarter of the memory. They run in a process of their own (see
 * hashProcess.ts), never on the thread pool that file reads use.
 */
export const MAX_CONCURRENT_HASHES = Math.max(
  1,
  Math.min(Math.floor(os.availableParallelism() / 2), Math.floor(os.totalmem() / 4 / HASH_MEMORY)),
);
/** Hashes that may wait for a thread; past that a login is refused at once (503, try again). */
export const MAX_WAITING_HASHES = 8 * MAX_CONCURRENT_HASHES;
/** What the refusal asks the app to wait, in seconds. */
export const BUSY_RETRY_AFTER_S = 5;

const hashes = new HashProcess(MAX_CONCURRENT_HASHES);

const scrypt = (password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) =>
  hashes.scrypt({ password, salt, keylen, N, r, p, maxmem: 128 * N * r * p * 2 });

let running = 0;
const waiting: (() => void)[] = [];

/**
 * Refuses at once (503, try again) while every hash slot is taken and the queue is full: a
 * login can then be turned away before it costs any reading of the store.
 */
export function refuseWhenBusy(): void {
  if (running >= MAX_CONCURRENT_HASHES && waiting.length >= MAX_WAITING_HASHES)
    throw retryLater(503, SERVER_BUSY_TEXT, BUSY_RETRY_AFTER_S);
}

/** Password hashes running now and waiting for a slot (for the metrics). */
export function hashQueue(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

async function limited<T>(work: () => Promise<T>): Promise<T> {
  refuseWhenBusy();
  if (running < MAX_CONCURRENT_HASHES) running++;
  // A finished hash hands its slot straight to the first in line, so the cap always holds.
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** A salted slow hash of a password, as `scrypt$N$r$p$salt$hash` (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await limited(() => scrypt(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p));
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `password` is exactly the one hashed in `stored`. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await limited(() => scrypt(password, salt, expected.length, N, r, p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
