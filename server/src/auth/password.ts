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

/** A hash waiting for a slot: started, or turned away (503) to make room for another client. */
interface Waiting {
  start: () => void;
  refuse: (err: Error) => void;
  address: string;
  device: string;
}

type Kind = HashClient['kind'];

/**
 * The hashes waiting for a slot, fair by client: logins before registrations, and within each,
 * address after address and, within an address, phone after phone in turn, so neither one
 * address nor one phone behind it takes the slots from the others however fast it asks. When
 * the queue is full, a client with fewer hashes waiting takes the place of the newest hash of
 * the address with the most.
 */
class FairQueue {
  /** Per kind: address → phone → the waiting hashes, each map in turn order. */
  private readonly lanes: Record<Kind, Map<string, Map<string, Waiting[]>>> = {
    login: new Map(),
    register: new Map(),
  };
  /** Per kind: hashes waiting from each address. */
  private readonly perAddress: Record<Kind, Map<string, number>> = { login: new Map(), register: new Map() };
  private readonly perPhone = new Map<string, number>();
  readonly size: Record<Kind, number> = { login: 0, register: 0 };

  get total(): number {
    return this.size.login + this.size.register;
  }

  private waitingFrom(address: string): number {
    return (this.perAddress.login.get(address) ?? 0) + (this.perAddress.register.get(address) ?? 0);
  }

  /** Whether a hash of `client` may wait now (perhaps in the place of another client's). */
  admits(client: HashClient | undefined): boolean {
    if (client === undefined) return this.total < MAX_WAITING_HASHES;
    if (this.waitingFrom(client.address) >= MAX_WAITING_PER_ADDRESS) return false;
    if ((this.perPhone.get(phoneKey(client)) ?? 0) >= MAX_WAITING_PER_PHONE) return false;
    const kindFull = client.kind === 'register' && this.size.register >= MAX_WAITING_REGISTRATIONS;
    if (!kindFull && this.total < MAX_WAITING_HASHES) return true;
    return this.crowded(kindFull ? 'register' : undefined, client.address) !== undefined;
  }

  /** The address with the most hashes waiting (of `kind`, or of any), if it has more than `address`. */
  private crowded(kind: Kind | undefined, address: string): { kind: Kind; address: string } | undefined {
    const mine = kind ? (this.perAddress[kind].get(address) ?? 0) : this.waitingFrom(address);
    let most: { kind: Kind; address: string; n: number } | undefined;
    for (const k of kind ? [kind] : (['register', 'login'] as const)) {
      for (const [a, n] of this.perAddress[k]) {
        const count = kind ? n : this.waitingFrom(a);
        if (a !== address && count > mine + 1 && (most === undefined || count > most.n))
          most = { kind: k, address: a, n: count };
      }
    }
    return most;
  }

  push(client: HashClient | undefined, waiting: Omit<Waiting, 'address' | 'device'>): void {
    const kind = client?.kind ?? 'login';
    const address = client?.address ?? '';
    const device = client?.device ?? '';
    if (
      client &&
      (this.total >= MAX_WAITING_HASHES ||
        (kind === 'register' && this.size.register >= MAX_WAITING_REGISTRATIONS))
    ) {
      const kindFull = kind === 'register' && this.size.register >= MAX_WAITING_REGISTRATIONS;
      const victim = this.crowded(kindFull ? 'register' : undefined, address);
      if (victim)
        this.take(victim.kind, victim.address, 'newest')?.refuse(
          retryLater(503, SERVER_BUSY_TEXT, BUSY_RETRY_AFTER_S),
        );
    }
    const lane = this.lanes[kind];
    const phones = lane.get(address) ?? new Map<string, Waiting[]>();
    lane.set(address, phones);
    const line = phones.get(device) ?? [];
    phones.set(device, line);
    line.push({ ...waiting, address, device });
    this.size[kind]++;
    bump(this.perAddress[kind], address, 1);
    bump(this.perPhone, `${address}\n${device}`, 1);
  }

  /** The next hash of `kind` in turn, taken off the queue. */
  shift(kind: Kind): Waiting | undefined {
    const address = this.lanes[kind].keys().next().value;
    return address === undefined ? undefined : this.take(kind, address, 'next');
  }

  /** Takes `address`'s next hash of `kind` in turn (its turn passes), or its newest (turned away). */
  private take(kind: Kind, address: string, which: 'next' | 'newest'): Waiting | undefined {
    const lane = this.lanes[kind];
    const phones = lane.get(address);
    if (!phones) return undefined;
    let device: string;
    let job: Waiting;
    if (which === 'next') {
      const [d, line] = phones.entries().next().value!;
      device = d;
      job = line.shift()!;
      // The address and the phone go to the back of their turns.
      lane.delete(address);
      phones.delete(device);
      if (line.length > 0) phones.set(device, line);
      if (phones.size > 0) lane.set(address, phones);
    } else {
      const [d, line] = [...phones.entries()].reduce((a, b) => (b[1].length > a[1].length ? b : a));
      device = d;
      job = line.pop()!;
      if (line.length === 0) phones.delete(device);
      if (phones.size === 0) lane.delete(address);
    }
    this.size[kind]--;
    bump(this.perAddress[kind], address, -1);
    bump(this.perPhone, `${address}\n${device}`, -1);
    return job;
  }
}

const phoneKey = (client: HashClient) => `${client.address}\n${client.device}`;
function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

const running: Record<Kind, number> = { login: 0, register: 0 };
const queue = new FairQueue();

/**
 * Refuses at once (503, try again) when a hash for `client` could neither start nor wait: a
 * login or a registration can then be turned away before it costs any reading of the store.
 */
export function refuseWhenBusy(client?: HashClient): void {
  if (!canStart(client?.kind ?? 'login') && !queue.admits(client))
    throw retryLater(503, SERVER_BUSY_TEXT, BUSY_RETRY_AFTER_S);
}

/** Password hashes running now and waiting for a slot (for the metrics). */
export function hashQueue(): { running: number; waiting: number } {
  return { running: running.login + running.register, waiting: queue.total };
}

/** Registrations running at once: within their share, and one even while logins wait. */
const registrationsMayRun = () => running.register < MAX_REGISTRATION_HASHES;

function canStart(kind: Kind): boolean {
  if (running.login + running.register >= MAX_CONCURRENT_HASHES) return false;
  return kind === 'login' || (registrationsMayRun() && (queue.size.login === 0 || running.register === 0));
}

/** Starts waiting hashes while slots are free: logins first, but always one registration. */
function startNext(): void {
  while (running.login + running.register < MAX_CONCURRENT_HASHES) {
    const registration = queue.size.register > 0 && registrationsMayRun();
    const kind: Kind | undefined =
      registration && (running.register === 0 || queue.size.login === 0)
        ? 'register'
        : queue.size.login > 0
          ? 'login'
          : undefined;
    const next = kind && queue.shift(kind);
    if (!kind || !next) return;
    running[kind]++;
    next.start();
  }
}

async function limited<T>(client: HashClient | undefined, work: () => Promise<T>): Promise<T> {
  refuseWhenBusy(client);
  const kind = client?.kind ?? 'login';
  if (canStart(kind)) running[kind]++;
  // A finished hash starts the next in turn, so the caps always hold.
  else await new Promise<void>((resolve, reject) => queue.push(client, { start: resolve, refuse: reject }));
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
