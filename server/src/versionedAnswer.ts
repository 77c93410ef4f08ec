import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encodings an answer is kept in besides its own bytes, best first. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Below this an answer goes as it is: a compressed copy would save less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Up to this size an answer's brotli copy is made at the highest quality (a few ms for the
 * catalogue, once per version); a larger one, such as the live list's snapshot, which changes
 * with every record, at quality 5: as small on JSON records and hundreds of times faster.
 */
const BEST_QUALITY_MAX_BYTES = 256 * 1024;

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  const quality = body.length <= BEST_QUALITY_MAX_BYTES ? 11 : 5;
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      // A 256 KB window: as small on records, and an encoder of a few MB instead of tens, which
      // the thread pool's allocator would otherwise keep after a large set.
      [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
    },
  });
}

/** A version key made from the content itself, for answers whose data has no version of its own. */
export function contentVersion(body: string | Buffer): string {
  return createHash('sha256').update(body).digest('base64url');
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for a GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

interface Made {
  etag: string;
  body: Buffer;
  copies: Partial<Record<Encoding, Promise<Buffer>>>;
}

export interface VersionedAnswerOptions {
  /** Content type of every version (JSON by default). */
  type?: string;
  /** Cache-Control of the answers; by default kept by the client and asked again each time (304). */
  cacheControl?: string;
  /** Versions kept at once, the least recently sent let go first (1: only the current one). */
  keep?: number;
  /**
   * The ETag is the version key itself (quoted) rather than a digest of the body: for data whose
   * versions are numbered in the store, the same on every instance, which the app names when it
   * asks again for the version it kept.
   */
  etagIsVersion?: boolean;
}

/**
 * An answer that changes only when its data does: its body is made, and compressed, once per
 * version, and a client that already has that version gets 304 by its ETag. Each version is
 * named by a key the caller gives (a stored version number, a file's content hash, see
 * `contentVersion`); the same key must mean the same body while it is held, since the body of a
 * key already held is not asked for again. The ETag is a digest of the body itself.
 *
 * The brotli and gzip copies are made the first time a client asks for them (off the event
 * loop, once however many ask at the same time) and sent as they are, so a busy moment costs no
 * compression at all; the plugin that compresses other answers leaves these alone.
 */
export class VersionedAnswer {
  private readonly made = new Map<string, Made>();
  private readonly type: string;
  private readonly cacheControl: string;
  private readonly keep: number;
  private readonly etagIsVersion: boolean;

  constructor(options: VersionedAnswerOptions = {}) {
    this.type = options.type ?? 'application/json; charset=utf-8';
    this.cacheControl = options.cacheControl ?? 'no-cache';
    this.keep = Math.max(1, options.keep ?? 1);
    this.etagIsVersion = options.etagIsVersion ?? false;
  }

  /**
   * Answers `request` with version `version`: 304 when its If-None-Match names it, else the
   * body (from `body()` the first time the version is asked for) as the copy its
   * Accept-Encoding takes.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    version: string,
    body: () => string | Buffer | Promise<string | Buffer>,
    /** Another tag a phone may hold this very body under (the app's build names its own copy). */
    sameAs?: () => Promise<string>,
  ): Promise<FastifyReply> {
    const made = await this.version(version, body);
    void reply.headers({ etag: made.etag, 'cache-control': this.cacheControl, vary: 'Accept-Encoding' });
    const asked = request.headers['if-none-match'];
    if (matchesEtag(asked, made.etag) || (sameAs && asked && matchesEtag(asked, await sameAs())))
      return reply.code(304).send();
    const encoding =
      made.body.length < MIN_COMPRESS_BYTES
        ? undefined
        : (negotiate(request.headers['accept-encoding'] ?? '', [...ENCODINGS]) as Encoding | null);
    void reply.type(this.type);
    if (!encoding) return reply.send(made.body);
    const copy = (made.copies[encoding] ??= compress(made.body, encoding));
    return reply.header('content-encoding', encoding).send(await copy);
  }

  private async version(
    version: string,
    body: () => string | Buffer | Promise<string | Buffer>,
  ): Promise<Made> {
    const held = this.made.get(version);
    if (held !== undefined) {
      // Most recently sent last, so the first is the one to let go.
      this.made.delete(version);
      this.made.set(version, held);
      return held;
    }
    const content = await body();
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    // Named by the bytes, not the key: a key that comes back with other data (a store made anew)
    // never matches a copy a phone kept, and every instance names the same body the same way.
    const etag = this.etagIsVersion ? `"${version}"` : `"${contentVersion(bytes).slice(0, 27)}"`;
    const made: Made = { etag, body: bytes, copies: {} };
    // Another request of the same version may have made it meanwhile: the first one stays.
    const raced = this.made.get(version);
    if (raced !== undefined) return raced;
    this.made.set(version, made);
    while (this.made.size > this.keep) this.made.delete(this.made.keys().next().value!);
    return made;
  }
}
