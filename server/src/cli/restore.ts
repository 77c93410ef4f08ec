/*
 * Loads a backup copy into the configured store and prints how many rows came back and how long it
 * took. The copy is read to the end of readBackup before the store is opened, so one that is
 * rejected there ends the command with the store untouched. A BackupError from reading or
 * restoring becomes a command error; anything else passes through unchanged.
 */
import { parseArgs } from 'node:util';
import { BackupError, readBackup, restoreBackup } from '../store/backup.ts';
import { CommandError, UsageError, givenPath, openConfiguredStore, runCommand } from './common.ts';

const USAGE = `Usage: npm run restore -- [--force] <file>
Checks a copy made by npm run backup (its checksum in <file>.sha256, then the copy itself) and
brings it into the store the settings name (DATA_DIR, or DATABASE_URL), of either engine: a
copy of SQLite restores into PostgreSQL and back. The store must be empty (no records, no audit
log); --force replaces everything in one that is not. Stop the servers of that store first and
start them after: they keep the token secret and the admin code in memory.`;

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { force: { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1) throw new UsageError('Name one file to read.');
  const file = givenPath(positionals[0]!);
  const started = performance.now();
  // Throws on every path, so the awaited results below keep the type of the successful call.
  const asCommand = (err: unknown) => {
    throw err instanceof BackupError ? new CommandError(`Nothing was restored: ${err.message}`) : err;
  };
  const contents = await readBackup(file).catch(asCommand);
  const { store, name } = await openConfiguredStore({ mustExist: false });
  try {
    const report = await restoreBackup(store, contents, { force: values.force }).catch(asCommand);
    const ms = Math.round(performance.now() - started);
    // A report without this table counts as 0 records.
    const records = report.rows.Registration_student_management ?? 0;
    console.log(
      `Restored ${file} into ${name} in ${ms} ms: ${records} ${records === 1 ? 'record' : 'records'}, ` +
        `${Object.values(report.rows).reduce((a, b) => a + b, 0)} rows in ${Object.keys(report.rows).length} tables`,
    );
  } finally {
    // Runs after a failed restore too.
    await store.close();
  }
}

runCommand(main, USAGE);
