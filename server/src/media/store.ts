import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import mime from 'mime';
import type { MediaBucketConfig } from '../config.ts';
import { MEDIA_LINK_TTL_S, MEDIA_PREFIX, mediaKey, type MediaLinks } from './links.ts';

/*
 * The media (audio lessons, PDF books, carousel images), addressed by key: the path below the
 * media folder with "/" between its parts, such as `audio/lesson-01.mp3`. Two engines: the
 * local folder, whose files this server sends itself under /media/ by its own signed links
 * (links.ts), and an S3-compatible bucket, whose own signed links the app is given, so media
 * bytes never pass through the server.
 */

export interface MediaObject {
  key: string;
  size: number;
  /** The object's MD5 digest in hex, when the engine knows it. */
  md5: string | undefined;
}

export interface MediaStore {
  readonly engine: 'local' | 's3';
  /** Where the objects are, for messages (never a key). */
  readonly name: string;
  /**
   * A link that fetches the object for `seconds`: the bucket's own signed link, or for the
   * local folder the server's signed path under /media/, naming its `holder` (a student whose
   * right the server checks at every fetch). A link to a missing object answers 404.
   */
  link(key: string, seconds?: number, holder?: string): Promise<string>;
  head(key: string): Promise<MediaObject | undefined>;
  /** Stores the file at `file` under `key`, replacing what was there. */
  put(key: string, file: string, md5: string): Promise<void>;
  /** Removes the object under `key`; nothing when there is none. */
  remove(key: string): Promise<void>;
  /** Throws when the objects cannot be reached (for the readiness check). */
  check(): Promise<void>;
  close(): void;
}

/** The key's parts, each percent-encoded, for a URL path. */
export const keyPath = (key: string): string => key.split('/').map(encodeURIComponent).join('/');

/** Whether `key` names an object inside the store: no empty, dot or absolute parts. */
export const isMediaKey = (key: string): boolean =>
  key.length <= 1024 && mediaKey(MEDIA_PREFIX + keyPath(key)) === key;

function requireKey(key: string): void {
  if (!isMediaKey(key)) throw new Error(`Not a media key: ${JSON.stringify(key)}`);
}

export const contentType = (key: string): string => mime.getType(key) ?? 'application/octet-stream';

/** MD5 in hex of a file, as S3 reports it for an object stored in one part. */
export async function fileMd5(file: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

/** Every file below `root` as a key, in byte order of the keys. */
export async function listFolder(root: string): Promise<{ key: string; file: string; size: number }[]> {
  const found: { key: string; file: string; size: number }[] = [];
  const walk = async (dir: string, prefix: string): Promise<void> => {
    for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file, `${prefix}${entry.name}/`);
      else if (entry.isFile())
        found.push({ key: `${prefix}${entry.name}`, file, size: (await fs.promises.stat(file)).size });
    }
  };
  await walk(root, '');
  return found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** Signs links to the local folder's files (the server's own signed links). */
export type LinkSigner = Pick<MediaLinks, 'signMediaPath'>;

/** The media folder: served by this server itself under /media/. */
export class LocalMediaStore implements MediaStore {
  readonly engine = 'local';
  readonly name: string;

  constructor(
    readonly root: string,
    private readonly signer: LinkSigner | undefined,
  ) {
    this.name = `the folder ${root}`;
  }

  private file(key: string): string {
    requireKey(key);
    return path.join(this.root, ...key.split('/'));
  }

  async link(key: string, seconds = MEDIA_LINK_TTL_S, holder?: string): Promise<string> {
    requireKey(key);
    return this.signer ? this.signer.signMediaPath(key, seconds, holder) : `${MEDIA_PREFIX}${keyPath(key)}`;
  }

  async head(key: string): Promise<MediaObject | undefined> {
    try {
      const stat = await fs.promises.stat(this.file(key));
      return stat.isFile() ? { key, size: stat.size, md5: undefined } : undefined;
    } catch {
      return undefined;
    }
  }

  async put(key: string, file: string): Promise<void> {
    const target = this.file(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const partial = `${target}.partial-${process.pid}`;
    try {
      await fs.promises.copyFile(file, partial);
      await fs.promises.rename(partial, target);
    } finally {
      await fs.promises.rm(partial, { force: true });
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true });
  }

  async check(): Promise<void> {
    await fs.promises.access(this.root, fs.constants.R_OK);
  }

  close(): void {}
}

/** S3's ETag of an object stored in one part is its MD5 in quotes. */
const etagMd5 = (etag: string | undefined): string | undefined => {
  const m = /^"?([0-9a-f]{32})"?$/i.exec(etag ?? '');
  return m?.[1]?.toLowerCase();
};

/** The key the readiness check asks for; nothing is stored under it. */
const READY_PROBE = '.kuvana-ready-probe';

/** An S3-compatible bucket (Amazon S3, MinIO, Cloudflare R2, …). */
export class S3MediaStore implements MediaStore {
  readonly engine = 's3';
  readonly name: string;

  private constructor(
    private readonly s3: typeof import('@aws-sdk/client-s3'),
    private readonly presign: typeof import('@aws-sdk/s3-request-presigner').getSignedUrl,
    private readonly client: import('@aws-sdk/client-s3').S3Client,
    private readonly bucket: string,
  ) {
    this.name = `the bucket ${bucket}`;
  }

  /** The SDK is loaded only when a bucket is set. */
  static async open(config: MediaBucketConfig): Promise<S3MediaStore> {
    const s3 = await import('@aws-sdk/client-s3');
    const { getSignedUrl } = await import('@aws-sdk/s3-request-presigner');
    const client = new s3.S3Client({
      region: config.region,
      ...(config.endpoint === undefined ? {} : { endpoint: config.endpoint, forcePathStyle: true }),
      ...(config.credentials === undefined ? {} : { credentials: config.credentials }),
      // Checksums only where S3 asks for them: not every S3-compatible server takes the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
    return new S3MediaStore(s3, getSignedUrl, client, config.bucket);
  }

  async link(key: string, seconds = MEDIA_LINK_TTL_S): Promise<string> {
    requireKey(key);
    const command = new this.s3.GetObjectCommand({ Bucket: this.bucket, Key: key });
    return this.presign(this.client, command, { expiresIn: seconds });
  }

  async head(key: string): Promise<MediaObject | undefined> {
    requireKey(key);
    try {
      const out = await this.client.send(new this.s3.HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return { key, size: out.ContentLength ?? 0, md5: out.Metadata?.['md5'] ?? etagMd5(out.ETag) };
    } catch (err) {
      if (err instanceof this.s3.NotFound || (err as { name?: string }).name === 'NotFound') return undefined;
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    requireKey(key);
    await this.client.send(new this.s3.DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async put(key: string, file: string, md5: string): Promise<void> {
    requireKey(key);
    const size = (await fs.promises.stat(file)).size;
    await this.client.send(
      new this.s3.PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: fs.createReadStream(file),
        ContentLength: size,
        ContentType: contentType(key),
        ContentMD5: Buffer.from(md5, 'hex').toString('base64'),
        // Kept beside the ETag, which is not the MD5 on every S3-compatible server.
        Metadata: { md5 },
      }),
    );
  }

  /**
   * Asks for an object that is not there: "no such key" proves the bucket exists and takes
   * these keys (a missing bucket or a refused key is an error). It works on every
   * S3-compatible server, needing the same rights as the push (read and list).
   */
  async check(): Promise<void> {
    try {
      const out = await this.client.send(
        new this.s3.GetObjectCommand({ Bucket: this.bucket, Key: READY_PROBE, Range: 'bytes=0-0' }),
      );
      out.Body?.transformToWebStream()
        .cancel()
        .catch(() => undefined);
    } catch (err) {
      if (err instanceof this.s3.NoSuchKey) return;
      throw err;
    }
  }

  close(): void {
    this.client.destroy();
  }
}

/**
 * The media store the settings choose: the bucket when MEDIA_S3_BUCKET is set, else the folder,
 * whose links `signer` signs.
 */
export async function openMediaStore(
  config: { mediaDir: string; mediaBucket: MediaBucketConfig | undefined },
  signer?: LinkSigner,
): Promise<MediaStore> {
  return config.mediaBucket === undefined
    ? new LocalMediaStore(config.mediaDir, signer)
    : S3MediaStore.open(config.mediaBucket);
}
