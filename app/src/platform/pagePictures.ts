import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** How a page was drawn: its scale and turn, and the device pixels per CSS pixel of its canvas. */
export interface PagePictureDrawing {
  scale: number;
  rotation: number;
  pixelRatio: number;
}

/** Where the page was on screen, in CSS pixels: its box, and the width of the view it was in. */
export interface PagePictureBox {
  left: number;
  width: number;
  height: number;
  viewWidth: number;
}

/** A picture of a book's page as the reader drew it, kept under the book's link. */
export interface PagePicture {
  link: string;
  /** Which version of the book it was drawn from. */
  version: string;
  page: number;
  drawing: PagePictureDrawing;
  /** Where it was shown (absent in pictures kept before this was noted). */
  box?: PagePictureBox | undefined;
  /** The drawing, pixel for pixel (PNG). */
  image: Blob;
}

/**
 * The reader's pictures of the page each book was last read at, one a book, kept between
 * starts. Every call settles: a store that cannot be used reads as empty and keeps nothing.
 */
export interface PagePicturesPort {
  read(link: string): Promise<PagePicture | undefined>;
  /** Stores `picture` in place of the book's last one; answers whether it was stored. */
  write(picture: PagePicture): Promise<boolean>;
  remove(link: string): Promise<void>;
  /** The links of the books that have a picture. */
  links(): Promise<string[]>;
}

interface PictureDb extends DBSchema {
  pictures: { key: string; value: PagePicture };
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

/**
 * In IndexedDB, on Android (the app's web view) as in a browser: a picture is a few hundred KB,
 * read whole at once, which the web view's store does as well as a file would.
 */
export const pagePictures: PagePicturesPort = {
  async read(link) {
    return (await db())?.get('pictures', link).catch(() => undefined);
  },
  async write(picture) {
    const database = await db();
    if (!database) return false;
    try {
      await database.put('pictures', picture);
      return true;
    } catch {
      // A full or broken store only costs the next opening its drawing.
      return false;
    }
  },
  async remove(link) {
    await (await db())?.delete('pictures', link).catch(() => undefined);
  },
  async links() {
    return ((await (await db())?.getAllKeys('pictures').catch(() => undefined)) ?? []).map(String);
  },
};
