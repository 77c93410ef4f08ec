import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/*
 * WebP copies of the pictures in the media folder (the carousel's PNG and JPEG banners): a third
 * to a half of the bytes for the same look, which on a phone's slow mobile data is the time
 * before home's first picture shows. A copy is made the first time it is asked for, written
 * beside the server's own files and kept there (across restarts too), named by the original's
 * path, size and date, so a replaced picture gets a new copy and an unchanged one never costs
 * the encoding again.
 */

/** Pictures that get a copy: still images only (an animated GIF or an SVG stays as it is). */
const CONVERTIBLE = /\.(png|jpe?g)$/i;

export const hasWebpCopy = (key: string): boolean => CONVERTIBLE.test(key);

/**
 * Whether a request's Accept header names WebP with a weight above zero. A bare `*\/*` or
 * `image/*` does not count: it is what a browser sends that may not read WebP.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => /^q\s*=/.test(p));
    return q === undefined || Number(q.replace(/^q\s*=\s*/, '')) > 0;
  });
}

/** Writes the WebP form of the picture at `from` to `to`. */
export type WebpEncoder = (from: string, to: string) => Promise<void>;

/** Quality 75 with the encoder's slowest, smallest setting: it runs once a picture. */
const sharpEncoder: WebpEncoder = async (from, to) => {
  const { default: sharp } = await import('sharp');
  await sharp(from).webp({ quality: 75, effort: 6 }).toFile(to);
};

interface Known {
  /** The original's size and date when it was last looked at. */
  stamp: string;
  checkedAt: number;
  copy: Promise<string | undefined>;
}

export interface WebpCopiesOptions {
  /** A picture is compared with the disk at most this often (a replaced one gets a new copy). */
  recheckMs: number;
  encode?: WebpEncoder;
  /** Told once when a copy cannot be made (the original is sent instead). */
  onError?: (file: string, err: unknown) => void;
  now?: () => number;
}

export class WebpCopies {
  private readonly known = new Map<string, Known>();
  private readonly encode: WebpEncoder;
  private readonly now: () => number;

  constructor(
    /** The folder the copies are kept in. */
    readonly dir: string,
    private readonly options: WebpCopiesOptions,
  ) {
    this.encode = options.encode ?? sharpEncoder;
    this.now = options.now ?? Date.now;
  }

  /**
   * The path of the WebP copy of the picture at `file` (absolute), made now if there is none;
   * undefined when the file is missing, cannot be read as a picture, or its copy is not smaller
   * (then the original is the better answer).
   */
  async copyOf(file: string): Promise<string | undefined> {
    const known = this.known.get(file);
    if (known !== undefined && this.now() - known.checkedAt < this.options.recheckMs) return known.copy;
    let stamp: string;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return this.forget(file);
      stamp = `${stat.size}-${stat.mtimeMs}`;
    } catch {
      return this.forget(file);
    }
    const again = this.known.get(file);
    if (again !== undefined && again.stamp === stamp) {
      again.checkedAt = this.now();
      return again.copy;
    }
    const copy = this.make(file, stamp);
    this.known.set(file, { stamp, checkedAt: this.now(), copy });
    return copy;
  }

  private forget(file: string): undefined {
    this.known.delete(file);
    return undefined;
  }

  private async make(file: string, stamp: string): Promise<string | undefined> {
    const name = createHash('sha256').update(`${file}\n${stamp}`).digest('hex').slice(0, 32);
    const copy = path.join(this.dir, `${name}.webp`);
    const originalSize = Number(stamp.split('-', 1)[0]);
    const worthIt = async () => ((await fs.promises.stat(copy)).size < originalSize ? copy : undefined);
    try {
      return await worthIt();
    } catch {
      // Not made yet.
    }
    const partial = `${copy}.partial-${process.pid}-${Math.random().toString(36).slice(2)}`;
    try {
      await fs.promises.mkdir(this.dir, { recursive: true });
      await this.encode(file, partial);
      await fs.promises.rename(partial, copy);
      return await worthIt();
    } catch (err) {
      this.options.onError?.(file, err);
      return undefined;
    } finally {
      await fs.promises.rm(partial, { force: true });
    }
  }
}
