import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { download, type DownloadProgress } from './download.ts';

/**
 * The download cache of documents: a file is downloaded once and served from the phone after
 * that, for up to ten days; at most a hundred files are kept, the oldest downloads going first.
 * Kept in IndexedDB, which the Android web view and every browser have (also off a secure
 * context, where Cache Storage is missing). When the store cannot be used, files are downloaded
 * every time instead.
 */

export const CACHE_MAX_AGE_MS = 864_000 * 1000;
export const CACHE_MAX_FILES = 100;

export interface CachedEntryInfo {
  url: string;
  storedAt: number;
}

/** Whether a file stored at `storedAt` may still be served at `now`. */
export function isFresh(storedAt: number, now: number, maxAgeMs = CACHE_MAX_AGE_MS): boolean {
  return storedAt <= now && now - storedAt < maxAgeMs;
}

/** The files to drop: every stale one, then the oldest downloads beyond the limit. */
export function filesToDrop(
  entries: readonly CachedEntryInfo[],
  now: number,
  { maxAgeMs = CACHE_MAX_AGE_MS, maxFiles = CACHE_MAX_FILES } = {},
): string[] {
  const stale = entries.filter((e) => !isFresh(e.storedAt, now, maxAgeMs));
  const kept = entries
    .filter((e) => isFresh(e.storedAt, now, maxAgeMs))
    .sort((a, b) => b.storedAt - a.storedAt || (a.url < b.url ? -1 : 1));
  return [...stale, ...kept.slice(maxFiles)].map((e) => e.url);
}

export type { DownloadProgress };

export interface GetFileOptions {
  /** Where to download from when the file is not kept (a signed link); else `url` itself. */
  source?: () => Promise<string>;
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

/** Told the addresses of the files the cache let go by itself (stale, or beyond the limit). */
export type DropListener = (urls: string[]) => void;
let dropListener: DropListener | undefined;

/**
 * Sets the one listener told of every file the cache lets go by itself, whichever file's storing
 * made room: what is kept beside a file (a book's page picture) goes with it.
 */
export function onFilesDropped(listener: DropListener | undefined): void {
  dropListener = listener;
}

interface StoredFile extends CachedEntryInfo {
  data: ArrayBuffer;
}
interface CacheDb extends DBSchema {
  files: { key: string; value: StoredFile; indexes: { storedAt: number } };
}

let dbPromise: Promise<IDBPDatabase<CacheDb> | undefined> | undefined;
function db(): Promise<IDBPDatabase<CacheDb> | undefined> {
  dbPromise ??= openDB<CacheDb>('kuvana-files', 1, {
    upgrade(database) {
      database.createObjectStore('files', { keyPath: 'url' }).createIndex('storedAt', 'storedAt');
    },
  }).catch(() => undefined);
  return dbPromise;
}

/** The bytes of `url` when the cache holds them fresh; never downloads. */
export async function cachedFile(url: string): Promise<Uint8Array | undefined> {
  const database = await db();
  const hit = await database?.get('files', url).catch(() => undefined);
  return hit && isFresh(hit.storedAt, Date.now()) ? new Uint8Array(hit.data) : undefined;
}

/** The bytes of `url`: from the cache while fresh, else downloaded (with progress) and kept. */
export async function getFile(url: string, options: GetFileOptions = {}): Promise<Uint8Array> {
  const hit = await cachedFile(url);
  if (hit) return hit;

  const database = await db();
  const data = await download(options.source ? await options.source() : url, options);
  if (database) {
    try {
      await database.put('files', { url, storedAt: Date.now(), data: data.buffer as ArrayBuffer });
      const dropped = await prune(database);
      if (dropped.length > 0) dropListener?.(dropped);
    } catch {
      // A full or broken store only costs the next download.
    }
  }
  return data;
}

/** Lets go of the files to drop; answers their addresses. */
async function prune(database: IDBPDatabase<CacheDb>): Promise<string[]> {
  const tx = database.transaction('files', 'readwrite');
  const entries: CachedEntryInfo[] = [];
  // Walk the index: only keys and dates are read, never the files themselves.
  let cursor = await tx.store.index('storedAt').openKeyCursor();
  while (cursor) {
    entries.push({ url: cursor.primaryKey, storedAt: cursor.key });
    cursor = await cursor.continue();
  }
  const dropped = filesToDrop(entries, Date.now());
  for (const url of dropped) await tx.store.delete(url);
  await tx.done;
  return dropped;
}
