import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';

/**
 * Signed, short-lived links to the media files. The paid audio and the PDF books are served
 * only through such links; a link is handed out by the paid area (`/api/paid/media-link`) after
 * the same checks as every paid call, so the audio element and the PDF download can use a plain
 * URL. The carousel images (`slides/`) stay public.
 *
 * `MediaLinks` is the one door: `signMediaPath(path, ttl)` gives the URL to use, and the media
 * route asks `verify` of every request for a file that is not public. Another media engine (an
 * object store with its own presigned URLs) can stand behind the same two functions.
 */

/** Where the media files are served. */
export const MEDIA_PREFIX = '/media/';
/**
 * How long a link lasts: long enough to play a long lesson to its end (the audio element asks
 * again for parts of the file as it plays and seeks), short enough that a shared link soon dies.
 */
export const MEDIA_LINK_TTL_S = 3 * 60 * 60;
/** Folders of the media that anyone may see. */
export const PUBLIC_MEDIA_FOLDERS = ['slides/'] as const;

export type MediaAccess = 'public' | 'paid' | 'exam';

/** The label under which the links' key is derived from the store's token secret. */
export const MEDIA_LINKS_KEY = 'media-links';

/**
 * The file a media link names, as a key under the media folder (`audio/x.mp3`), from a link such
 * as `/media/audio/x.mp3?alt=media`; undefined for anything else (another site, a way out of the
 * folder, an empty name).
 */
export function mediaKey(link: string): string | undefined {
  if (!link.startsWith(MEDIA_PREFIX)) return undefined;
  const pathname = link.slice(MEDIA_PREFIX.length).split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded === '' || decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const normal = path.posix.normalize(decoded);
  if (normal !== decoded || normal.startsWith('../') || normal.startsWith('/') || normal.endsWith('/'))
    return undefined;
  return normal;
}

/** Who may have a file: anyone, an approved student, or one who has passed the exam too. */
export function mediaAccess(key: string, examLocked: ReadonlySet<string>): MediaAccess {
  if (PUBLIC_MEDIA_FOLDERS.some((folder) => key.startsWith(folder))) return 'public';
  return examLocked.has(key) ? 'exam' : 'paid';
}

const b64 = (buf: Buffer) => buf.toString('base64url');

/** Signs and checks links to the files of the local media folder. */
export class MediaLinks {
  /** Key that seals a link's holder, so the address never shows whose it is. */
  private readonly sealKey: Buffer;

  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {
    this.sealKey = createHmac('sha256', key).update('holder').digest();
  }

  private seal(holder: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(holder, 'utf8'), cipher.final()]);
    return b64(Buffer.concat([iv, cipher.getAuthTag(), body]));
  }

  private unseal(sealed: string): string | undefined {
    const raw = Buffer.from(sealed, 'base64url');
    if (raw.length < 28) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }

  private mac(key: string, expires: number, holder: string | undefined): Buffer {
    const data = holder === undefined ? `${key}\n${expires}` : `${key}\n${expires}\n${holder}`;
    return createHmac('sha256', this.key).update(data).digest();
  }

  /**
   * The URL of the media file `key` (e.g. `audio/x.mp3`), valid for `ttlSeconds`. A link given
   * to a student names its `holder` (see `mediaHolder`), sealed, whose right is checked at every
   * fetch.
   */
  async signMediaPath(key: string, ttlSeconds: number = MEDIA_LINK_TTL_S, holder?: string): Promise<string> {
    const expires = Math.floor(this.now() / 1000) + ttlSeconds;
    const sealed = holder === undefined ? undefined : this.seal(holder);
    const sig = b64(this.mac(key, expires, sealed));
    const encoded = key.split('/').map(encodeURIComponent).join('/');
    const who = sealed === undefined ? '' : `&h=${sealed}`;
    return `${MEDIA_PREFIX}${encoded}?exp=${expires}${who}&sig=${sig}`;
  }

  /**
   * Whether a request for the file `key` carries a valid, unexpired signature: false, or the
   * holder the link names (undefined for a link that names none).
   */
  verify(
    key: string,
    query: { exp?: unknown; sig?: unknown; h?: unknown },
  ): false | { holder: string | undefined } {
    const { exp, sig, h } = query;
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
    if (h !== undefined && typeof h !== 'string') return false;
    const expires = Number(exp);
    if (expires * 1000 <= this.now()) return false;
    const expected = this.mac(key, expires, h);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    if (h === undefined) return { holder: undefined };
    const holder = this.unseal(h);
    return holder === undefined ? false : { holder };
  }
}

/** The holder of a student's media links: the record and its token version. */
export function mediaHolder(phonemail: string, passVersion: number): string {
  return `${passVersion}:${phonemail}`;
}

/** The record and token version a holder names, if it is one. */
export function parseMediaHolder(holder: string): { phonemail: string; passVersion: number } | undefined {
  const m = /^(-?\d{1,15}):(.+)$/s.exec(holder);
  return m ? { passVersion: Number(m[1]), phonemail: m[2]! } : undefined;
}
