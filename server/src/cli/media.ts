import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.ts';
import { fileMd5, listFolder, openMediaStore } from '../media/store.ts';
import { CommandError, UsageError, runCommand } from './common.ts';

const USAGE = `Usage: npm run media -- push [--dry-run]
Copies the media folder (MEDIA_DIR) into the bucket of the MEDIA_S3_ settings. Safe to run
again: a file moves only when the bucket has no object of its size and content under its key.
Nothing in the bucket is removed. --dry-run only tells what would move.`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One line that is written over on a terminal, and one line per step elsewhere. */
function progress(): { show(line: string, keep: boolean): void; done(): void } {
  const tty = process.stdout.isTTY === true;
  let shown = false;
  return {
    show(line, keep) {
      if (tty) {
        process.stdout.write(`\r\x1b[2K${line}`);
        shown = true;
      } else if (keep) {
        console.log(line);
      }
    },
    done() {
      if (tty && shown) process.stdout.write('\r\x1b[2K');
    },
  };
}

async function push(dryRun: boolean): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) throw new CommandError(err.message);
    throw err;
  }
  if (config.mediaBucket === undefined) {
    throw new CommandError('No bucket to push to: set MEDIA_S3_BUCKET (and the other MEDIA_S3_ settings)');
  }
  if (!fs.existsSync(config.mediaDir))
    throw new CommandError(`There is no media folder at ${config.mediaDir}`);
  const files = await listFolder(config.mediaDir);
  const bucket = await openMediaStore(config);
  const line = progress();
  let moved = 0;
  let movedBytes = 0;
  try {
    await bucket.check().catch((err: unknown) => {
      throw new CommandError(
        `${bucket.name} cannot be reached: ${err instanceof Error ? err.message : String(err)}`,
      );
    });
    const width = String(files.length).length;
    for (const [i, f] of files.entries()) {
      const step = `[${String(i + 1).padStart(width)}/${files.length}]`;
      line.show(`${step} checking ${f.key}`, false);
      const md5 = await fileMd5(f.file);
      const there = await bucket.head(f.key);
      if (there?.size === f.size && there.md5 === md5) continue;
      line.show(`${step} ${dryRun ? 'would upload' : 'uploading'} ${f.key} (${mb(f.size)})`, true);
      if (!dryRun) await bucket.put(f.key, f.file, md5);
      moved++;
      movedBytes += f.size;
    }
  } finally {
    line.done();
    bucket.close();
  }
  const verb = dryRun ? 'would upload' : 'uploaded';
  console.log(
    `${config.mediaDir} → ${bucket.name}: ${moved} ${verb} (${mb(movedBytes)}), ${files.length - moved} unchanged`,
  );
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { 'dry-run': { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1 || positionals[0] !== 'push') throw new UsageError('Say push.');
  await push(values['dry-run']);
}

runCommand(main, USAGE);
