import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { SERVER_BUSY_TEXT } from '@kuvana/contract';
import { retryLater } from '../errors.ts';
import { HashProcess, HashProcessLost } from './hashProcess.ts';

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
/**
 * Registrations running at once, at most: half the slots, so logins of existing accounts always
 * find a free one soon, whatever the number of registrations.
 */
export const MAX_REGISTRATION_HASHES = Math.max(1, Math.floor(MAX_CONCURRENT_HASHES / 2));
/** Registrations that may wait: a quarter of the queue (logins keep the rest). */
export const MAX_WAITING_REGISTRATIONS = Math.max(1, Math.floor(MAX_WAITING_HASHES / 4));
/**
 * Hashes one address may have waiting: a quarter of the queue. Many phones share an address
 * behind a carrier's NAT, so it is far more than one phone needs; one address cannot fill it.
 */
export const MAX_WAITING_PER_ADDRESS = Math.max(2, Math.floor(MAX_WAITING_HASHES / 4));
/** Hashes one phone (address and device together) may have waiting: a login and a retry. */
export const MAX_WAITING_PER_PHONE = 2;

const hashes = new HashProcess(MAX_CONCURRENT_HASHES);

/** The hashing process's id while it runs (for the health report and tests). */
export const hashProcessId = (): number | undefined => hashes.pid;

const scrypt = (password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) =>
  hashes.scrypt({ password, salt, keylen, N, r, p, maxmem: 128 * N * r * p * 2 });

/**
 * Who asks for a hash: a login of an existing account or a registration, from a client address
 * and a phone. Without one (the operator's password reset, the command line) a hash is a login
 * of no client, bound only by the queue as a whole.
 */
export interface HashClient {
  kind: 'login' | 'register';
  address: string;
  device: string;
}

/**
 * The hashes waiting for a slot, fair by client: logins before registrations, and within each,
 * address after address and, within an address, phone after phone in turn, so neither one
 * address nor one phone behind it takes the slots from the others however fast it asks.
 */
class FairQueue {
  /** Per kind: address → phone → the waiting hashes' starters, each map in turn order. */
  private readonly lanes: Record<HashClient['kind'], Map<string, Map<string, (() => void)[]>>> = {
    login: new Map(),
    register: new Map(),
  };
  private readonly perAddress = new Map<string, number>();
  private readonly perPhone = new Map<string, number>();
  readonly size = { login: 0, register: 0 };

  get total(): number {
    return this.size.login + this.size.register;
  }

  /** Whether a hash of `client` may not wait now. */
  full(client: HashClient | undefined): boolean {
    if (this.total >= MAX_WAITING_HASHES) return true;
    if (client === undefined) return false;
    if (client.kind === 'register' && this.size.register >= MAX_WAITING_REGISTRATIONS) return true;
    if ((this.perAddress.get(client.address) ?? 0) >= MAX_WAITING_PER_ADDRESS) return true;
    return (this.perPhone.get(phoneKey(client)) ?? 0) >= MAX_WAITING_PER_PHONE;
  }

  push(client: HashClient | undefined, start: () => void): void {
    const kind = client?.kind ?? 'login';
    const address = client?.address ?? '';
    const lane = this.lanes[kind];
    const phones = lane.get(address) ?? new Map<string, (() => void)[]>();
    lane.set(address, phones);
    const device = client?.device ?? '';
    const line = phones.get(device) ?? [];
    phones.set(device, line);
    line.push(start);
    this.size[kind]++;
    if (client) {
      bump(this.perAddress, client.address, 1);
      bump(this.perPhone, phoneKey(client), 1);
    }
  }

  /** The next hash to start: a login when one waits, else a registration if `registrations`. */
  shift(registrations: boolean): { start: () => void; kind: HashClient['kind'] } | undefined {
    const kind =
      this.size.login > 0 ? 'login' : registrations && this.size.register > 0 ? 'register' : undefined;
    if (kind === undefined) return undefined;
    const lane = this.lanes[kind];
    const [address, phones] = lane.entries().next().value!;
    const [device, line] = phones.entries().next().value!;
    const start = line.shift()!;
    // The address and the phone go to the back of their turns.
    lane.delete(address);
    phones.delete(device);
    if (line.length > 0) phones.set(device, line);
    if (phones.size > 0) lane.set(address, phones);
    this.size[kind]--;
    if (address !== '' || device !== '') {
      bump(this.perAddress, address, -1);
      bump(this.perPhone, `${address}\n${device}`, -1);
    }
    return { start, kind };
  }
}

const phoneKey = (client: HashClient) => `${client.address}\n${client.device}`;
function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

const running = { login: 0, register: 0 };
const queue = new FairQueue();

/**
 * Refuses at once (503, try again) when a hash for `client` could neither start nor wait: a
 * login or a registration can then be turned away before it costs any reading of the store.
 */
export function refuseWhenBusy(client?: HashClient): void {
  if (!canStart(client?.kind ?? 'login') && queue.full(client))
    throw retryLater(503, SERVER_BUSY_TEXT, BUSY_RETRY_AFTER_S);
}

function canStart(kind: HashClient['kind']): boolean {
  if (running.login + running.register >= MAX_CONCURRENT_HASHES) return false;
  return kind === 'login' || (running.register < MAX_REGISTRATION_HASHES && queue.size.login === 0);
}

/** Starts waiting hashes while slots are free (logins first, registrations within their share). */
function startNext(): void {
  while (running.login + running.register < MAX_CONCURRENT_HASHES) {
    const next = queue.shift(running.register < MAX_REGISTRATION_HASHES);
    if (!next) return;
    running[next.kind]++;
    next.start();
  }
}

async function limited<T>(client: HashClient | undefined, work: () => Promise<T>): Promise<T> {
  refuseWhenBusy(client);
  const kind = client?.kind ?? 'login';
  if (canStart(kind)) running[kind]++;
  // A finished hash starts the next in turn, so the caps always hold.
  else await new Promise<void>((resolve) => queue.push(client, resolve));
  try {
    return await work();
  } catch (err) {
    // A hashing process that ended takes its hashes with it: the server is busy, not broken.
    if (err instanceof HashProcessLost) throw retryLater(503, SERVER_BUSY_TEXT, BUSY_RETRY_AFTER_S);
    throw err;
  } finally {
    running[kind]--;
    startNext();
  }
}

/** A salted slow hash of a password, as `scrypt$N$r$p$salt$hash` (base64). */
export async function hashPassword(password: string, client?: HashClient): Promise<string> {
  const salt = randomBytes(16);
  const key = await limited(client, () =>
    scrypt(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p),
  );
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `password` is exactly the one hashed in `stored`. */
export async function verifyPassword(
  password: string,
  stored: string,
  client?: HashClient,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await limited(client, () => scrypt(password, salt, expected.length, N, r, p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
