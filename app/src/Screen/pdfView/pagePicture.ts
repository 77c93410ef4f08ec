import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PdfDocument } from './pdfEngine.ts';
import { samePicture, type PageDrawing, type PictureOf } from './pdfRules.ts';

/**
 * A picture of the page each book was last read at, as the reader drew it (PNG, pixel for
 * pixel), kept on the phone between starts: the next opening shows that page from it instead of
 * drawing it again, which on a slow phone takes most of a second. One picture a book, replaced as
 * the student reads on; a picture of another version of the book (other fingerprint) is never
 * used. When the store cannot be used, pages are simply drawn.
 */
interface StoredPicture extends PictureOf {
  link: string;
  image: Blob;
}
interface PictureDb extends DBSchema {
  pictures: { key: string; value: StoredPicture };
}

let dbPromise: Promise<IDBPDatabase<PictureDb> | undefined> | undefined;
function db(): Promise<IDBPDatabase<PictureDb> | undefined> {
  dbPromise ??= openDB<PictureDb>('kuvana-pages', 1, {
    upgrade(database) {
      database.createObjectStore('pictures', { keyPath: 'link' });
    },
  }).catch(() => undefined);
  return dbPromise;
}

/** What tells one version of a book from another: pdf.js's fingerprints and the page count. */
export function bookVersion(doc: PdfDocument): string {
  return `${doc.fingerprints.filter(Boolean).join('/')}#${doc.numPages}`;
}

/** What the last picture kept of each book shows (saves asking the store before each new one). */
const keptOf = new Map<string, PictureOf>();

/** The picture kept of page `page` of the book of `link` (in that version), decoded. */
export async function savedPicture(
  link: string,
  version: string,
  page: number,
): Promise<{ drawing: PageDrawing; image: ImageBitmap } | undefined> {
  const database = await db();
  const hit = await database?.get('pictures', link).catch(() => undefined);
  if (!hit) return undefined;
  keptOf.set(link, hit);
  if (hit.version !== version || hit.page !== page) return undefined;
  const image = await createImageBitmap(hit.image).catch(() => undefined);
  return image && { drawing: hit.drawing, image };
}

/**
 * Keeps `canvas` as the picture of the book of `link` (what it shows: `picture`), in place of the
 * one kept before; answers whether it was stored (not when the same was kept already).
 */
export async function keepPicture(
  link: string,
  picture: PictureOf,
  canvas: HTMLCanvasElement,
): Promise<boolean> {
  const known = keptOf.get(link);
  if (known && samePicture(known, picture)) return false;
  keptOf.set(link, picture);
  // Taken from the canvas now, encoded away from the page's thread.
  const image = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  const database = await db();
  if (!image || !database) return false;
  try {
    await database.put('pictures', { link, ...picture, image });
    return true;
  } catch {
    // A full or broken store only costs the next opening its drawing.
    keptOf.delete(link);
    return false;
  }
}

/** Lets the picture kept of the book of `link` go (the book itself was removed from the phone). */
export async function forgetPicture(link: string): Promise<void> {
  keptOf.delete(link);
  const database = await db();
  await database?.delete('pictures', link).catch(() => undefined);
}
