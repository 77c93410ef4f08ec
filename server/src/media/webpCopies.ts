import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PICTURE_WIDTHS } from '@kuvana/contract';

/*
 * WebP copies of the pictures in the media folder (the carousel's PNG and JPEG banners): a third
 * to a half of the bytes for the same look, which on a phone's slow mobile data is the time
 * before home's first picture shows; and, for a phone that names the width its screen draws
 * (one of PICTURE_WIDTHS), a copy at that width, a half less again on most phones. A copy is
 * made the first time it is asked for, written beside the server's own files and kept there
 * (across restarts too), named by the original's path, size and date, so a replaced picture
 * gets new copies and an unchanged one never costs the encoding again. The copies of a
 * picture's earlier versions are removed when its new one is made, those of a picture that is
 * gone when it is next asked for, and both at start (see sweep), which also answers for each
 * picture's first request: one look at the copies' folder, not one more per picture.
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

/** The `w` of a picture's address when it is one of PICTURE_WIDTHS; any other is ignored. */
export function pictureWidth(query: unknown): number | undefined {
  const w = (query as { w?: unknown } | undefined)?.w;
  if (typeof w !== 'string' || !/^\d{1,5}$/.test(w)) return undefined;
  const width = Number(w);
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : undefined;
}

/**
 * Writes the WebP form of the picture at `from` to `to`, `width` pixels wide when it is wider
 * (never enlarged), at its own size without one.
 */
export type WebpEncoder = (from: string, to: string, width: number | undefined) => Promise<void>;

/** Quality 75 with the encoder's slowest, smallest setting: it runs once a picture and width. */
const sharpEncoder: WebpEncoder = async (from, to, width) => {
  const { default: sharp } = await import('sharp');
  const picture = sharp(from);
  if (width !== undefined) picture.resize({ width, withoutEnlargement: true });
  await picture.webp({ quality: 75, effort: 6 }).toFile(to);
};

/** Copy names: the picture's path, then its version (size and date), then the width. */
const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
const COPY_NAME = /^([0-9a-f]{16})-([0-9a-f]{16})-(\d+|full)\.webp$/;
const copyName = (file: string, stamp: string, width: number | undefined) =>
  `${digest(file)}-${digest(stamp)}-${width ?? 'full'}.webp`;

interface Known {
  /** The original's size and date when it was last looked at. */
  stamp: string;
  checkedAt: number;
  /** The copies asked for of this version, by width (`full` for its own size). */
  copies: Map<string, Promise<string | undefined>>;
  /** The copies of earlier versions, once they are removed. */
  cleared: Promise<void>;
}

export interface WebpCopiesOptions {
  /** A picture is compared with the disk at most this often (a replaced one gets a new copy). */
  recheckMs: number;
  encode?: WebpEncoder;
  /** Told once when a copy cannot be made (the original is sent instead). */
  onError?: (file: string, err: unknown) => void;
  now?: () => number;
}

const stampOf = (stat: fs.Stats) => `${stat.size}-${stat.mtimeMs}`;

export class WebpCopies {
  private readonly known = new Map<string, Known>();
  /** The pictures the sweep left with only their current copies: the version it saw, by path. */
  private swept: Promise<Map<string, string>> = Promise.resolve(new Map());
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
   * The path of the WebP copy of the picture at `file` (absolute), `width` pixels wide (one of
   * PICTURE_WIDTHS; its own size without), made now if there is none; undefined when the file
   * is missing, cannot be read as a picture, or its copy is not smaller (then the original is
   * the better answer).
   */
  async copyOf(file: string, width?: number): Promise<string | undefined> {
    const known = await this.version(file);
    if (known === undefined) return undefined;
    const key = String(width ?? 'full');
    let copy = known.copies.get(key);
    if (copy === undefined) {
      copy = known.cleared.then(() => this.make(file, known.stamp, width));
      known.copies.set(key, copy);
    }
    return copy;
  }

  /**
   * Removes the copies of pictures that are gone or have changed since their copy was made:
   * `root` is the folder of the pictures. Run at start; a failure only leaves files behind.
   */
  async sweep(root: string): Promise<void> {
    this.swept = this.sweepOnce(root).catch(() => new Map<string, string>());
    await this.swept;
  }

  private async sweepOnce(root: string): Promise<Map<string, string>> {
    const seen = new Map<string, string>();
    const current = new Set<string>();
    const pictures = (
      await fs.promises.readdir(root, { recursive: true }).catch(() => [] as string[])
    ).filter(hasWebpCopy);
    for (const name of pictures) {
      const file = path.join(root, name);
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (!stat?.isFile()) continue;
      seen.set(file, stampOf(stat));
      current.add(`${digest(file)}-${digest(stampOf(stat))}`);
    }
    let names: string[];
    try {
      names = await fs.promises.readdir(this.dir);
    } catch {
      // No copies yet: none to remove.
      return seen;
    }
    await Promise.all(
      names
        .filter((name) => {
          const match = COPY_NAME.exec(name);
          return match === null ? !name.includes('.partial-') : !current.has(`${match[1]}-${match[2]}`);
        })
        .map((name) => fs.promises.rm(path.join(this.dir, name), { force: true }).catch(() => undefined)),
    );
    return seen;
  }

  /** What is known of the picture's current version, looked at again once `recheckMs` is over. */
  private async version(file: string): Promise<Known | undefined> {
    const known = this.known.get(file);
    if (known !== undefined && this.now() - known.checkedAt < this.options.recheckMs) return known;
    let stamp: string;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return await this.forget(file);
      stamp = stampOf(stat);
    } catch {
      return await this.forget(file);
    }
    const again = this.known.get(file);
    if (again !== undefined && again.stamp === stamp) {
      again.checkedAt = this.now();
      return again;
    }
    const fresh: Known = {
      stamp,
      checkedAt: this.now(),
      copies: new Map(),
      cleared:
        again === undefined
          ? this.clearFirst(file, stamp)
          : again.cleared.then(() => this.removeCopies(file, stamp)),
    };
    this.known.set(file, fresh);
    return fresh;
  }

  /**
   * Before a picture's first copy: its copies of other versions go, unless the sweep (waited
   * for when it runs) saw this very version and so left none.
   */
  private async clearFirst(file: string, stamp: string): Promise<void> {
    const swept = await this.swept;
    if (swept.get(file) === stamp) {
      swept.delete(file);
      return;
    }
    await this.removeCopies(file, stamp);
  }

  /** A picture that is gone: its copies go too. */
  private async forget(file: string): Promise<undefined> {
    const known = this.known.get(file);
    this.known.delete(file);
    await known?.cleared;
    await this.removeCopies(file, undefined);
    return undefined;
  }

  /** Removes the picture's copies of every version but `keep` (all of them without). */
  private async removeCopies(file: string, keep: string | undefined): Promise<void> {
    const names = await fs.promises.readdir(this.dir).catch(() => [] as string[]);
    const prefix = `${digest(file)}-`;
    const kept = keep === undefined ? undefined : `${prefix}${digest(keep)}-`;
    await Promise.all(
      names
        .filter((name) => name.startsWith(prefix) && (kept === undefined || !name.startsWith(kept)))
        .map((name) => fs.promises.rm(path.join(this.dir, name), { force: true }).catch(() => undefined)),
    );
  }

  private async make(file: string, stamp: string, width: number | undefined): Promise<string | undefined> {
    const copy = path.join(this.dir, copyName(file, stamp, width));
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
      await this.encode(file, partial, width);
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
