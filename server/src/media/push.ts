import { fileMd5, listFolder, type MediaStore } from './store.ts';

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export interface PushReport {
  moved: number;
  movedBytes: number;
  unchanged: number;
}

/**
 * Copies every file of the media folder `root` into `target` under its key, skipping each file
 * that `target` holds already with the same size and MD5, so a second run moves only what
 * changed. `show` is told each step; `keep` marks the lines worth keeping in a log.
 */
export async function pushFolder(
  root: string,
  target: MediaStore,
  options: { dryRun?: boolean; show?: (line: string, keep: boolean) => void } = {},
): Promise<PushReport> {
  const show = options.show ?? (() => undefined);
  const files = await listFolder(root);
  const width = String(files.length).length;
  const report: PushReport = { moved: 0, movedBytes: 0, unchanged: 0 };
  for (const [i, f] of files.entries()) {
    const step = `[${String(i + 1).padStart(width)}/${files.length}]`;
    show(`${step} checking ${f.key}`, false);
    const md5 = await fileMd5(f.file);
    const there = await target.head(f.key);
    if (there?.size === f.size && there.md5 === md5) {
      report.unchanged++;
      continue;
    }
    show(`${step} ${options.dryRun ? 'would upload' : 'uploading'} ${f.key} (${mb(f.size)})`, true);
    if (!options.dryRun) await target.put(f.key, f.file, md5);
    report.moved++;
    report.movedBytes += f.size;
  }
  return report;
}
