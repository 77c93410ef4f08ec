import { onFilesDropped } from '../platform/fileCache.ts';
import { keptFiles } from '../platform/keptFiles.ts';
import { pagePictures } from '../platform/pagePictures.ts';
import { localStore } from '../platform/storage.ts';
import { resolveLink } from '../settings.ts';
import { mediaUrl } from './mediaLinks.ts';
import { Observable, useObservable } from './store.ts';

export type KeptKind = 'audio' | 'pdf';

/** What the storage page shows of a kept lesson. */
export interface KeptItem {
  id: string;
  title: string;
  kind: KeptKind;
  /** The link the lesson names (not the address it was fetched from). */
  link: string;
  size: number;
  keptAt: number;
}

export interface KeptState {
  items: Record<string, KeptItem>;
  /** Downloads under way: percent received, or -1 while the size is unknown. */
  downloading: Record<string, number>;
}

const state = new Observable<KeptState>({ items: {}, downloading: {} });

function readIndex(): Record<string, KeptItem> {
  try {
    const v: unknown = JSON.parse(String(localStore.read('kept') ?? '{}'));
    return typeof v === 'object' && v !== null ? (v as Record<string, KeptItem>) : {};
  } catch {
    return {};
  }
}

function setItems(items: Record<string, KeptItem>): void {
  localStore.write('kept', JSON.stringify(items));
  state.set({ ...state.get(), items });
}

function setDownloading(id: string, percent: number | undefined): void {
  const downloading = { ...state.get().downloading };
  if (percent === undefined) delete downloading[id];
  else downloading[id] = percent;
  state.set({ ...state.get(), downloading });
}

let ready: Promise<void> | undefined;

/**
 * The index of kept lessons, matched once a run against the files really there: an entry whose
 * file is gone is dropped, and a file that has no entry (left by a write cut short) is removed.
 */
function init(): Promise<void> {
  ready ??= (async () => {
    const index = readIndex();
    state.set({ ...state.get(), items: index });
    try {
      const files = await keptFiles.list();
      const present = new Map(files.map((f) => [f.id, f.size]));
      const items: Record<string, KeptItem> = {};
      for (const [id, item] of Object.entries(index)) {
        const size = present.get(id);
        if (size !== undefined) items[id] = { ...item, size };
      }
      for (const f of files) if (!items[f.id]) await keptFiles.remove(f.id);
      setItems(items);
    } catch {
      // The store cannot be read: the index stays as it was.
    }
  })();
  return ready;
}

/** Thrown when a download fails; `noSpace` when the phone had no room for it. */
export class KeepError extends Error {
  constructor(
    message: string,
    readonly noSpace: boolean,
  ) {
    super(message);
    this.name = 'KeepError';
  }
}

function isNoSpace(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  const message = String((err as { message?: unknown } | null)?.message ?? '');
  return name === 'QuotaExceededError' || /quota|space|ENOSPC/i.test(message);
}

/** The page pictures the reader kept of removed books go with them. */
async function forgetPictures(items: readonly KeptItem[]): Promise<void> {
  for (const item of items) if (item.kind === 'pdf') await pagePictures.remove(item.link);
}

/**
 * The pictures of the books the download cache let go (by their addresses) go with them, unless
 * the student keeps the book on the phone.
 */
async function forgetDroppedBooks(addresses: readonly string[]): Promise<void> {
  await init();
  const dropped = new Set(addresses);
  for (const link of await pagePictures.links()) {
    if (dropped.has(resolveLink(link)) && !kept.isKept(pdfKeptId(link))) await pagePictures.remove(link);
  }
}

// Whichever download made the cache let a book go.
onFilesDropped((addresses) => void forgetDroppedBooks(addresses).catch(() => undefined));

export const kept = {
  init,
  state,
  isKept(id: string): boolean {
    return state.get().items[id] !== undefined;
  },
  /** Downloads a lesson and keeps it; a second call while one runs waits for nothing. */
  async keep(item: { id: string; title: string; kind: KeptKind; link: string }): Promise<void> {
    await init();
    if (kept.isKept(item.id) || state.get().downloading[item.id] !== undefined) return;
    setDownloading(item.id, -1);
    try {
      const url = await mediaUrl(item.link);
      const size = await keptFiles.keep(item.id, url, {
        onProgress: ({ received, total }) =>
          setDownloading(item.id, total && total >= received ? Math.floor((received / total) * 100) : -1),
      });
      setItems({ ...state.get().items, [item.id]: { ...item, size, keptAt: Date.now() } });
    } catch (err) {
      // Nothing half-kept stays behind.
      await keptFiles.remove(item.id).catch(() => undefined);
      throw new KeepError(err instanceof Error ? err.message : String(err), isNoSpace(err));
    } finally {
      setDownloading(item.id, undefined);
    }
  },
  async remove(id: string): Promise<void> {
    await init();
    const items = { ...state.get().items };
    const item = items[id];
    delete items[id];
    setItems(items);
    await keptFiles.remove(id);
    if (item) await forgetPictures([item]);
  },
  async removeAll(): Promise<void> {
    await init();
    const items = Object.values(state.get().items);
    setItems({});
    for (const item of items) await keptFiles.remove(item.id);
    await forgetPictures(items);
  },
  /** Where to play a kept audio lesson from, or undefined when it is not kept. */
  async playable(id: string): Promise<string | undefined> {
    await init();
    return kept.isKept(id) ? keptFiles.playableUrl(id, 'audio/mpeg') : undefined;
  },
  async bytes(id: string): Promise<Uint8Array | undefined> {
    await init();
    return kept.isKept(id) ? keptFiles.bytes(id) : undefined;
  },
};

/** The id an audio lesson (by its lesson key) is kept under. */
export function audioKeptId(lessonKey: string): string {
  return `audio:${lessonKey}`;
}

/** The id a PDF document is kept under. */
export function pdfKeptId(link: string): string {
  return `pdf:${link}`;
}

export function useKept(): KeptState {
  return useObservable(state);
}
