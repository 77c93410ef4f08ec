import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { download } from './download.ts';
import type { KeepOptions, KeptFilesPort } from './keptFilesPort.ts';

interface KeptFile {
  id: string;
  size: number;
  data: Blob;
}
interface KeptDb extends DBSchema {
  files: { key: string; value: KeptFile };
}

let dbPromise: Promise<IDBPDatabase<KeptDb>> | undefined;
function db(): Promise<IDBPDatabase<KeptDb>> {
  dbPromise ??= openDB<KeptDb>('kuvana-kept', 1, {
    upgrade(database) {
      database.createObjectStore('files', { keyPath: 'id' });
    },
  });
  // A store that cannot be opened is asked again next time.
  dbPromise.catch(() => (dbPromise = undefined));
  return dbPromise;
}

/**
 * Kept files in the browser: IndexedDB (present in every browser, also where Cache Storage is
 * missing). A file is written in one transaction once it is complete, so nothing half-kept can
 * ever be read, and it asks the browser to keep the store when space runs short.
 */
export const webKeptFiles: KeptFilesPort = {
  async keep(id: string, url: string, options: KeepOptions = {}): Promise<number> {
    const data = await download(url, options);
    const database = await db();
    await database.put('files', { id, size: data.byteLength, data: new Blob([data as BlobPart]) });
    void navigator.storage?.persist?.().catch(() => false);
    return data.byteLength;
  },
  async list() {
    const database = await db();
    const tx = database.transaction('files');
    const out: { id: string; size: number }[] = [];
    for (let c = await tx.store.openCursor(); c; c = await c.continue())
      out.push({ id: c.value.id, size: c.value.size });
    return out;
  },
  async playableUrl(id: string, type: string) {
    const hit = await (await db()).get('files', id);
    return hit ? URL.createObjectURL(new Blob([hit.data], { type })) : undefined;
  },
  async bytes(id: string) {
    const hit = await (await db()).get('files', id);
    return hit ? new Uint8Array(await hit.data.arrayBuffer()) : undefined;
  },
  async remove(id: string) {
    await (await db()).delete('files', id);
  },
};
