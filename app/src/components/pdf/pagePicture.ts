import { COVER_READY_MARK } from './pdfMarks.ts';
import { pagePictures } from '../../platform/pagePictures.ts';
import type { PdfDocument } from './pdfTypes.ts';
import { fitsView, samePicture, type PageBox, type PageDrawing, type PictureOf } from './pdfRules.ts';

/**
 * A picture of the page each book was last read at, as the reader drew it (PNG, pixel for
 * pixel), kept on the phone between starts: the next opening shows that page from it instead of
 * drawing it again, which on a slow phone takes most of a second. One picture a book, replaced as
 * the student reads on; a picture of another version of the book (other fingerprint) is never
 * used. When the store cannot be used, pages are simply drawn.
 */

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
  const hit = await pagePictures.read(link);
  if (!hit) {
    // (Also when it went meanwhile with its book: the next picture is kept again.)
    keptOf.delete(link);
    return undefined;
  }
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
  // (One kept before its place on screen was noted is kept again, with it.)
  if (known?.box && samePicture(known, picture)) return false;
  keptOf.set(link, picture);
  // Taken from the canvas now, encoded away from the page's thread.
  const image = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  const stored = image !== null && (await pagePictures.write({ link, ...picture, image }));
  if (!stored) keptOf.delete(link);
  return stored;
}

/** The picture of the page a book opens at, decoded, to show the moment the book is opened. */
export interface PageCover {
  link: string;
  page: number;
  image: ImageBitmap;
  box: PageBox;
}

/** The one cover made ready (for the book the dashboard made ready), until pdf.js shows its page. */
let cover: PageCover | undefined;

/**
 * Reads and decodes the picture of page `page` of the book of `link`, when one is kept of it as
 * the reader shows it in a view `viewWidth` wide: opening the book shows it at once, covering
 * the reader until pdf.js has drawn that page (the same pixels) beneath it. Only for a book that
 * is on the phone (`onPhone`, found out meanwhile).
 */
export async function prepareCover(
  link: string,
  page: number,
  viewWidth: number,
  onPhone: Promise<boolean>,
): Promise<void> {
  if (cover?.link === link && cover.page === page) return;
  const hit = await pagePictures.read(link);
  if (!hit || hit.page !== page || !fitsView(hit.box, viewWidth)) return;
  const image = await createImageBitmap(hit.image).catch(() => undefined);
  if (!image) return;
  if (!(await onPhone.catch(() => false))) return image.close();
  dropCover();
  cover = { link, page, image, box: hit.box };
  performance.mark(COVER_READY_MARK);
}

/** The cover made ready for page `page` of the book of `link`, for a view `viewWidth` wide. */
export function coverOf(link: string, page: number, viewWidth: number): PageCover | undefined {
  // (A picture already shown once was handed to its canvas: it is no longer here.)
  if (cover && cover.image.width === 0) dropCover();
  if (cover?.link !== link || cover.page !== page) return undefined;
  // Not when the phone was turned since.
  return fitsView(cover.box, viewWidth) ? cover : undefined;
}

/** Lets the cover go (its page is on screen from pdf.js, or its book went). */
export function dropCover(link?: string): void {
  if (!cover || (link !== undefined && cover.link !== link)) return;
  cover.image.close();
  cover = undefined;
}
