import path from 'node:path';
import { parseArgs } from 'node:util';
import { BackupError, backupDir, backupFileName, checksumFile, takeBackup } from '../store/backup.ts';
import {
  CommandError,
  UsageError,
  commandConfig,
  givenPath,
  openConfiguredStore,
  runCommand,
} from './common.ts';

const USAGE = `Usage: npm run backup -- [<file>]
Copies the whole store the server uses (DATA_DIR, or DATABASE_URL) while it runs: every record,
document, the audit log and the server's own secrets (token secret, admin code), so the copy is
private (0600). Without a file it goes into BACKUP_DIR (DATA_DIR/backups). On SQLite the copy is
a SQLite file; on PostgreSQL a dump (gzipped JSON lines). Its SHA-256 goes beside it in
<file>.sha256; keep the two together. npm run restore brings it back.`;

async function main(): Promise<void> {
  const { positionals } = parseArgs({ allowPositionals: true, options: {} });
  if (positionals.length > 1) throw new UsageError('Name at most one file to write.');
  const { store, name } = await openConfiguredStore({ mustExist: true });
  try {
    let file: string;
    if (positionals[0] === undefined) {
      const dir = commandConfig().backupDir;
      backupDir(dir);
      file = path.join(dir, backupFileName(store));
    } else file = givenPath(positionals[0]);
    const started = performance.now();
    const report = await takeBackup(store, file).catch((err: unknown) => {
      throw err instanceof BackupError ? new CommandError(err.message) : err;
    });
    const ms = Math.round(performance.now() - started);
    const records = report.rows.Registration_student_management ?? 0;
    console.log(
      `Copied ${name} to ${report.file} in ${ms} ms: ${records} ${records === 1 ? 'record' : 'records'}, ` +
        `${Object.values(report.rows).reduce((a, b) => a + b, 0)} rows in ${Object.keys(report.rows).length} tables, ${report.bytes} bytes\n` +
        `  SHA-256 ${report.sha256} (in ${checksumFile(report.file)})`,
    );
  } finally {
    await store.close();
  }
}

runCommand(main, USAGE);
