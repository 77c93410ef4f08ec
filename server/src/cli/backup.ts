import path from 'node:path';
import { parseArgs } from 'node:util';
import { S3MediaStore, fileMd5 } from '../media/store.ts';
import { BackupError, backupDir, backupFileName, checksumFile, takeBackup } from '../store/backup.ts';
import {
  CommandError,
  UsageError,
  commandConfig,
  givenPath,
  openConfiguredStore,
  runCommand,
} from './common.ts';

const USAGE = `Usage: npm run backup -- [<file> | s3://<bucket>/<prefix>]
Copies the whole store the server uses (DATA_DIR, or DATABASE_URL) while it runs: every record,
document, the audit log and the server's own secrets (token secret, admin code), so the copy is
private (0600). Without a file it goes into BACKUP_DIR (DATA_DIR/backups). On SQLite the copy is
a SQLite file; on PostgreSQL a dump (gzipped JSON lines). Its SHA-256 goes beside it in
<file>.sha256; keep the two together. npm run restore brings it back. With s3://… the copy
is taken into BACKUP_DIR and put into that bucket under the prefix too (with the MEDIA_S3_
endpoint, region and keys; keep that bucket private).`;

/** A bucket and key prefix named as `s3://bucket/prefix`, or undefined for a file. */
function bucketTarget(target: string): { bucket: string; prefix: string } | undefined {
  const m = /^s3:\/\/([^/]+)\/?(.*)$/.exec(target);
  if (!m) return undefined;
  const prefix = m[2]!;
  return { bucket: m[1]!, prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/` };
}

/** Puts the copy and its checksum into the bucket, as private objects (the bucket's default). */
async function upload(file: string, target: { bucket: string; prefix: string }): Promise<string> {
  const config = commandConfig();
  // Endpoint, region and keys come from the media bucket settings, but the bucket is the one named
  // on the command line.
  const store = await S3MediaStore.open({
    endpoint: config.mediaBucket?.endpoint,
    region: config.mediaBucket?.region ?? 'us-east-1',
    credentials: config.mediaBucket?.credentials,
    bucket: target.bucket,
  });
  try {
    // One after the other, the copy first: a checksum in the bucket therefore means that the put
    // of its copy had already succeeded.
    for (const f of [file, checksumFile(file)])
      await store.put(`${target.prefix}${path.basename(f)}`, f, await fileMd5(f));
  } finally {
    store.close();
  }
  return `s3://${target.bucket}/${target.prefix}${path.basename(file)}`;
}

async function main(): Promise<void> {
  const { positionals } = parseArgs({ allowPositionals: true, options: {} });
  if (positionals.length > 1) throw new UsageError('Name at most one file to write.');
  const { store, name } = await openConfiguredStore({ mustExist: true });
  try {
    let file: string;
    const bucket = positionals[0] === undefined ? undefined : bucketTarget(positionals[0]);
    if (positionals[0] === undefined || bucket) {
      const dir = commandConfig().backupDir;
      backupDir(dir);
      file = path.join(dir, backupFileName(store));
    } else file = givenPath(positionals[0]);
    const started = performance.now();
    // A BackupError is turned into a CommandError so that runCommand prints its message without a
    // stack; other errors pass through unchanged.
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
    // Runs after the local result has been printed, so if the upload fails the operator still
    // knows where the good local copy is, though the command exits with 1.
    if (bucket) console.log(`  put into ${await upload(report.file, bucket)} (and its .sha256)`);
  } finally {
    await store.close();
  }
}

runCommand(main, USAGE);
