import type { DownloadProgress } from './download.ts';

export interface KeepOptions {
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

/**
 * Files the student chose to keep on the phone for study without a network. Unlike the
 * download cache of documents they never expire. Keeping is all or nothing: a download that
 * fails or is cut off leaves nothing behind.
 */
export interface KeptFilesPort {
  /** Downloads `url` and keeps it under `id`; resolves with its size in bytes. */
  keep(id: string, url: string, options?: KeepOptions): Promise<number>;
  /** The ids kept and their sizes. */
  list(): Promise<{ id: string; size: number }[]>;
  /** An address the audio element can play the kept file from; undefined when not kept. */
  playableUrl(id: string, type: string): Promise<string | undefined>;
  /** The kept file's bytes; undefined when not kept. */
  bytes(id: string): Promise<Uint8Array | undefined>;
  remove(id: string): Promise<void>;
}
