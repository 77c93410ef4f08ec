import fs from 'node:fs';
import send from '@fastify/send';
import { LRUCache } from 'lru-cache';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Small files kept in memory, so that answering them costs no file system call at all. Sent from
 * disk, each answer takes five trips through the thread pool (stat, open, two reads, close), and
 * on a busy machine each trip waits for a thread and then for the event loop: during a burst of
 * logins that wait, not the reading, made the slow answers. A file is read into memory in the
 * background on its first request (which is sent from disk as usual), then served from there; a
 * held file is checked against the disk at most once every `recheckMs` (without waiting for it),
 * so a file replaced on disk is sent anew soon after. The bytes held are bounded; the least
 * recently used file goes first.
 */

export interface HeldFile {
  body: Buffer;
  /** The validators the static file handler sends for the same file. */
  etag: string;
  lastModified: string;
}

interface Entry extends HeldFile {
  ino: number;
  size: number;
  mtimeMs: number;
  checkedAt: number;
}

export interface FileCacheOptions {
  /** Bytes held at most, all files together. */
  maxBytes: number;
  /** Larger files are always sent from disk. */
  maxFileBytes: number;
  /** How long a file is sent from memory before it is compared with the disk again. */
  recheckMs: number;
  now?: () => number;
}

/** Files not to hold (too large, missing, not a file) are remembered for a while, up to this many. */
const MAX_PASSED = 1_000;

export class FileCache {
  private readonly held: LRUCache<string, Entry>;
  /** Files found not worth holding; each is forgotten after `recheckMs`, and then tried again. */
  private readonly passed: LRUCache<string, true>;
  private readonly loading = new Set<string>();
  /** Reads and checks under way, for `settled`. */
  private readonly work = new Set<Promise<unknown>>();
  private readonly now: () => number;

  constructor(private readonly options: FileCacheOptions) {
    this.now = options.now ?? Date.now;
    const perf = { now: this.now };
    this.held = new LRUCache<string, Entry>({
      maxSize: options.maxBytes,
      maxEntrySize: options.maxFileBytes,
      // An empty file still takes a place.
      sizeCalculation: (entry) => Math.max(1, entry.size),
      perf,
    });
    this.passed = new LRUCache<string, true>({
      max: MAX_PASSED,
      ttl: options.recheckMs,
      // Exact ages, not rounded to a timer tick.
      ttlResolution: 0,
      perf,
    });
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.held.calculatedSize;
  }

  /**
   * The file at `file` (an absolute path) when it is held; otherwise undefined, and a file small
   * enough is read for the requests after this one.
   */
  get(file: string): HeldFile | undefined {
    const entry = this.held.get(file);
    if (entry === undefined) {
      this.load(file);
      return undefined;
    }
    if (this.now() - entry.checkedAt >= this.options.recheckMs) this.recheck(file, entry);
    return entry;
  }

  /** Resolves once the reads and checks under way have ended (for tests). */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.all(this.work);
  }

  private track(promise: Promise<unknown>): void {
    this.work.add(promise);
    const done = () => this.work.delete(promise);
    void promise.then(done, done);
  }

  private load(file: string): void {
    if (this.loading.has(file)) return;
    if (this.passed.has(file)) return;
    this.loading.add(file);
    this.track(
      this.read(file)
        .catch(() => this.pass(file))
        .finally(() => this.loading.delete(file)),
    );
  }

  private async read(file: string): Promise<void> {
    // One open file for its size, date and bytes, so they belong together even when the file is
    // replaced meanwhile.
    const handle = await fs.promises.open(file, 'r');
    try {
      const stat = await handle.stat();
      if (!stat.isFile() || stat.size > this.options.maxFileBytes) return this.pass(file);
      const body = await handle.readFile();
      if (body.length !== stat.size) return this.pass(file);
      this.passed.delete(file);
      this.held.set(file, {
        body,
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
        lastModified: stat.mtime.toUTCString(),
        ino: stat.ino,
        size: stat.size,
        mtimeMs: stat.mtimeMs,
        checkedAt: this.now(),
      });
    } finally {
      await handle.close();
    }
  }

  private pass(file: string): void {
    this.passed.set(file, true);
  }

  /** Lets go of `entry`, unless a newer read of the same file has replaced it meanwhile. */
  private drop(file: string, entry: Entry): void {
    if (this.held.peek(file) === entry) this.held.delete(file);
  }

  /** Compares a held file with the disk; a changed or vanished one is let go. */
  private recheck(file: string, entry: Entry): void {
    entry.checkedAt = this.now();
    const check = fs.promises.stat(file).then(
      (stat) => {
        const same = stat.ino === entry.ino && stat.size === entry.size && stat.mtimeMs === entry.mtimeMs;
        if (!same) this.drop(file, entry);
      },
      () => this.drop(file, entry),
    );
    this.track(check);
  }
}

/**
 * Whether a request may be answered from memory: a whole GET or HEAD without conditions. A range
 * or a conditional request takes the static file handler's way, which knows every case.
 */
export function isPlainFileRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const h = request.headers;
  return (
    h.range === undefined &&
    h['if-none-match'] === undefined &&
    h['if-modified-since'] === undefined &&
    h['if-match'] === undefined &&
    h['if-unmodified-since'] === undefined
  );
}

/** The content type the static file handler gives a file of this name. */
export function staticContentType(name: string): string {
  const type = send.mime.getType(name) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** Answers with a held file and the headers the static file handler would send with it. */
export function sendHeld(
  reply: FastifyReply,
  file: HeldFile,
  headers: { 'content-type': string; 'cache-control': string; 'content-encoding'?: string },
): FastifyReply {
  return reply
    .code(200)
    .headers({
      'accept-ranges': 'bytes',
      'last-modified': file.lastModified,
      etag: file.etag,
      ...headers,
    })
    .send(file.body);
}
