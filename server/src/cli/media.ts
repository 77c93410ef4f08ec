import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { mb, pushFolder } from '../media/push.ts';
import { openMediaStore } from '../media/store.ts';
import { CommandError, UsageError, commandConfig, runCommand } from './common.ts';

const USAGE = `Usage: npm run media -- push [--dry-run]
Copies the media folder (MEDIA_DIR) into the bucket of the MEDIA_S3_ settings. Safe to run
again: a file moves only when the bucket has no object of its size and content under its key.
Nothing in the bucket is removed. --dry-run only tells what would move.`;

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
  const config = commandConfig();
  if (config.mediaBucket === undefined) {
    throw new CommandError('No bucket to push to: set MEDIA_S3_BUCKET (and the other MEDIA_S3_ settings)');
  }
  if (!fs.existsSync(config.mediaDir))
    throw new CommandError(`There is no media folder at ${config.mediaDir}`);
  const bucket = await openMediaStore(config);
  const line = progress();
  let report;
  try {
    await bucket.check().catch((err: unknown) => {
      throw new CommandError(
        `${bucket.name} cannot be reached: ${err instanceof Error ? err.message : String(err)}`,
      );
    });
    report = await pushFolder(config.mediaDir, bucket, { dryRun, show: line.show });
  } finally {
    line.done();
    bucket.close();
  }
  const verb = dryRun ? 'would upload' : 'uploaded';
  console.log(
    `${config.mediaDir} → ${bucket.name}: ${report.moved} ${verb} (${mb(report.movedBytes)}), ${report.unchanged} unchanged`,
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
