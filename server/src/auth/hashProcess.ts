import { spawn, type ChildProcess } from 'node:child_process';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/**
 * The hashing process: scrypt on its own thread pool, one message in and one out per hash.
 * Inline (CommonJS, given to `node -e`), so it runs the same from the sources and from the build.
 */
const CHILD = `
const { scrypt } = require('node:crypto');
process.on('disconnect', () => process.exit(0));
process.on('message', ({ id, password, salt, keylen, N, r, p, maxmem }) => {
  scrypt(password, Buffer.from(salt, 'base64'), keylen, { N, r, p, maxmem }, (err, key) =>
    process.send(err ? { id, error: err.message } : { id, key: key.toString('base64') }),
  );
});
`;

/** The hashing process ended with the hash on its way (killed, or out of memory). */
export class HashProcessLost extends Error {}

interface Reply {
  id: number;
  key?: string;
  error?: string;
}

/**
 * Password hashes in a process of their own, started at the first hash. Each hash needs
 * 128 MB that it maps, touches and unmaps; in the server's own process that churn (and the
 * CPU of the hashes) delays its event loop and its file reads, and its resident memory swings
 * by a gigabyte during a burst of logins. The caller caps the hashes given at once; the process
 * gets exactly as many threads. It ends with the server (it leaves when its channel closes) and
 * never keeps an idle program alive.
 */
export class HashProcess {
  private child: ChildProcess | undefined;
  private readonly pending = new Map<
    number,
    { resolve: (key: Buffer) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;

  constructor(private readonly threads: number) {}

  /** The process's id while it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    const child = this.child ?? this.start();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      if (this.pending.size === 0) this.hold(child, true);
      this.pending.set(id, { resolve, reject });
      child.send({ ...job, salt: job.salt.toString('base64'), id });
    });
  }

  private start(): ChildProcess {
    const child = spawn(process.execPath, ['-e', CHILD], {
      // Only the size of its pool: none of the server's settings (and secrets) are passed on.
      env: { UV_THREADPOOL_SIZE: String(this.threads) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (reply: Reply) => this.settle(reply));
    child.on('exit', (code, signal) => this.lost(child, `the hashing process ended (${signal ?? code})`));
    child.on('error', (err) => this.lost(child, `the hashing process failed: ${err.message}`));
    this.hold(child, false);
    this.child = child;
    return child;
  }

  private settle({ id, key, error }: Reply): void {
    const job = this.pending.get(id);
    if (!job) return;
    this.pending.delete(id);
    if (this.pending.size === 0 && this.child) this.hold(this.child, false);
    if (key !== undefined) job.resolve(Buffer.from(key, 'base64'));
    else job.reject(new Error(error ?? 'hash failed'));
  }

  /** A process that ended takes its hashes with it; the next hash starts a new one. */
  private lost(child: ChildProcess, why: string): void {
    if (this.child !== child) return;
    this.child = undefined;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(new HashProcessLost(why));
  }

  /** The process and its channel keep this one alive only while a hash is on its way. */
  private hold(child: ChildProcess, busy: boolean): void {
    const channel = child.channel as { ref(): void; unref(): void } | null | undefined;
    if (busy) {
      child.ref();
      channel?.ref();
    } else {
      child.unref();
      channel?.unref();
    }
  }
}
