import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DOWNLOAD_STALL_MS } from './download.ts';
import type { KeepOptions, KeptFilesPort } from './keptFilesPort.ts';

const DIR = 'kept';
const PART_DIR = 'kept-part';

/** A file name for an id: its text in base64url, so any id is one safe name. */
function fileName(id: string): string {
  const bytes = new TextEncoder().encode(id);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
function idOf(name: string): string {
  const bin = atob(name.replace(/-/g, '+').replace(/_/g, '/'));
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

let partsDropped = false;

const where = (dir: string, id: string) => ({ path: `${dir}/${fileName(id)}`, directory: Directory.Data });

/**
 * Kept files on Android: the app's own storage (no permission asked, removed with the app). A
 * download lands in a part file first and is moved into place only once it is complete, so a
 * cut download never shows as kept.
 */
export const nativeKeptFiles: KeptFilesPort = {
  async keep(id: string, url: string, options: KeepOptions = {}): Promise<number> {
    const part = where(PART_DIR, id);
    let announced = 0;
    let received = 0;
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.url !== url) return;
      announced = p.contentLength;
      received = p.bytes;
      options.onProgress?.({ received: p.bytes, total: p.contentLength > 0 ? p.contentLength : undefined });
    });
    try {
      await Filesystem.downloadFile({
        url,
        ...part,
        recursive: true,
        progress: true,
        connectTimeout: DOWNLOAD_STALL_MS,
        readTimeout: DOWNLOAD_STALL_MS,
      });
      if (options.signal?.aborted) throw new Error('Download cancelled');
      const { size } = await Filesystem.stat(part);
      if (announced > 0 && size < announced)
        throw new Error(`Download incomplete: ${received} of ${announced} bytes`);
      await Filesystem.mkdir({ path: DIR, directory: Directory.Data, recursive: true }).catch(
        () => undefined,
      );
      await Filesystem.rename({ from: part.path, to: where(DIR, id).path, directory: Directory.Data });
      return size;
    } catch (err) {
      await Filesystem.deleteFile(part).catch(() => undefined);
      throw err;
    } finally {
      void listener.remove();
    }
  },
  async list() {
    // Part files left by an app that was closed mid-download are dropped, once a run.
    if (!partsDropped) {
      partsDropped = true;
      await Filesystem.rmdir({ path: PART_DIR, directory: Directory.Data, recursive: true }).catch(
        () => undefined,
      );
    }
    try {
      const { files } = await Filesystem.readdir({ path: DIR, directory: Directory.Data });
      return files.filter((f) => f.type === 'file').map((f) => ({ id: idOf(f.name), size: f.size }));
    } catch {
      return [];
    }
  },
  async playableUrl(id: string) {
    try {
      const { uri } = await Filesystem.getUri(where(DIR, id));
      await Filesystem.stat(where(DIR, id));
      return Capacitor.convertFileSrc(uri);
    } catch {
      return undefined;
    }
  },
  async bytes(id: string) {
    try {
      const { data } = await Filesystem.readFile(where(DIR, id));
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    } catch {
      return undefined;
    }
  },
  async remove(id: string) {
    await Filesystem.deleteFile(where(DIR, id)).catch(() => undefined);
  },
};
