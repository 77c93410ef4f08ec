import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import { APP_NOTICE, APP_UPDATE, STUDENTS } from '@kuvana/contract';
import { createPrivate, privateDir, privateFile, writeWhole } from '../files.ts';
import { CONTENT_VERSIONS, STUDENT_LIST } from './changes.ts';
import type { Store } from './store.ts';
import type { TableRepository, TableRows } from './tables.ts';

/*
 * Copies of the whole store (every table: the records, the documents, the student list, the
 * audit log and the server's own settings, the token secret and the admin code among them),
 * taken while the server runs, and brought back into an empty store of either engine.
 *
 * - SQLite: the engine's online backup, one consistent step, into a SQLite file of its own.
 * - PostgreSQL: a logical dump, read in one read-only REPEATABLE READ transaction (one
 *   snapshot), written as gzipped JSON lines: a header naming the tables, their columns and
 *   row counts, one line per row, and a closing line, so a cut file is told from a whole one.
 *
 * Every copy is private (0600) and has a checksum beside it (`FILE.sha256`, in the format of
 * `sha256sum`), checked before anything is restored.
 */

export const DUMP_FORMAT = 'kuvana-backup';
const DUMP_VERSION = 1;
const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const GZIP_MAGIC = Buffer.from([0x1f, 0x8b]);
/** Tables of the migrations themselves: each store keeps its own. */
const INTERNAL = /^(kysely_|sqlite_)/;
/** Tables whose rows make a store "not empty": the business itself. */
const BUSINESS_TABLES = ['Registration_student_management', 'admin_audit'] as const;

export class BackupError extends Error {}

export type BackupFormat = 'sqlite' | 'dump';

type TableCopy = TableRows;

/** What a copy holds, read and checked. */
export interface BackupContents {
  format: BackupFormat;
  /** Names of the store's migrations when the copy was taken. */
  migrations: string[];
  tables: TableCopy[];
}

export interface BackupReport {
  file: string;
  format: BackupFormat;
  bytes: number;
  sha256: string;
  rows: Record<string, number>;
}

/** The file name of a copy taken now: its time, and the extension of its format. */
export function backupFileName(store: Pick<Store, 'engine'>, at = new Date()): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  return `kuvana-${stamp}.${store.engine === 'sqlite' ? 'sqlite' : 'jsonl.gz'}`;
}

/** Whether `name` is the name of a copy made by `backupFileName`. */
export const isBackupFileName = (name: string): boolean =>
  /^kuvana-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.(sqlite|jsonl\.gz)$/.test(name);

/** The checksum file beside a copy. */
export const checksumFile = (file: string): string => `${file}.sha256`;

/**
 * Takes a consistent copy of `store` into `file` (0600), written beside it and renamed over, with
 * its checksum in `FILE.sha256`. Writes go on meanwhile; the copy holds every write acknowledged
 * before it began.
 */
export async function takeBackup(store: Store, file: string): Promise<BackupReport> {
  if (!fs.existsSync(path.dirname(file)))
    throw new BackupError(`The folder ${path.dirname(file)} does not exist`);
  const partial = `${file}.partial-${process.pid}`;
  try {
    createPrivate(partial);
    let rows: Record<string, number>;
    if (store.sqlite) {
      // All pages in one step: one read transaction, so the copy is of one moment even while
      // another process writes (a copy in several steps starts over after each such write).
      await store.sqlite.backup(partial, { progress: () => 0x7fffffff });
      privateFile(partial);
      rows = checkSqliteCopy(partial, true).rows;
    } else {
      rows = await dumpPostgres(store.tables, partial);
    }
    const sha256 = await digestOf(partial);
    const bytes = fs.statSync(partial).size;
    fs.renameSync(partial, file);
    writeWhole(checksumFile(file), `${sha256}  ${path.basename(file)}\n`, 0o600);
    return { file, format: store.sqlite ? 'sqlite' : 'dump', bytes, sha256, rows };
  } finally {
    fs.rmSync(partial, { force: true });
    for (const extra of ['-wal', '-shm', '-journal']) fs.rmSync(`${partial}${extra}`, { force: true });
  }
}

/** Reads a copy and checks it whole: its checksum, then its own structure. */
export async function readBackup(file: string): Promise<BackupContents> {
  if (!fs.existsSync(file)) throw new BackupError(`There is no file ${file}`);
  const sumFile = checksumFile(file);
  if (!fs.existsSync(sumFile))
    throw new BackupError(
      `The checksum ${sumFile} is missing: keep it beside the copy, as the backup wrote it`,
    );
  const expected = /^([0-9a-f]{64})\b/.exec(fs.readFileSync(sumFile, 'utf8'))?.[1];
  if (expected === undefined) throw new BackupError(`${sumFile} does not hold a SHA-256 checksum`);
  if ((await digestOf(file)) !== expected)
    throw new BackupError(`${file} does not match its checksum: the copy is damaged or was changed`);
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.equals(SQLITE_MAGIC)) return checkSqliteCopy(file, false).contents!;
  if (head.subarray(0, 2).equals(GZIP_MAGIC)) return readDump(file);
  throw new BackupError(`${file} is not a copy made by the backup`);
}

export interface RestoreReport {
  rows: Record<string, number>;
}

/**
 * Brings `contents` into `store`, replacing every table in one transaction. A store that holds
 * records or an audit log is refused unless `force` is given. The store must know every
 * migration of the copy (a copy of a newer server needs that server).
 */
export async function restoreBackup(
  store: Store,
  contents: BackupContents,
  { force = false }: { force?: boolean } = {},
): Promise<RestoreReport> {
  const known = new Set(await store.tables.migrations());
  const unknown = contents.migrations.filter((m) => !known.has(m));
  if (unknown.length > 0)
    throw new BackupError(
      `The copy was made by a newer version of the server (store migrations ${unknown.join(', ')}): restore it with that version`,
    );
  if (!force) {
    for (const table of BUSINESS_TABLES) {
      const n = await store.tables.count(table);
      if (n > 0)
        throw new BackupError(
          `The store is not empty (${table} holds ${n} rows): restore into an empty store, or give --force to replace everything in it`,
        );
    }
  }
  const targetTables = await store.tables.layout();
  const byName = new Map(targetTables.map((t) => [t.name, t]));
  for (const table of contents.tables) {
    const target = byName.get(table.name);
    if (!target) throw new BackupError(`The copy holds a table this store does not have: ${table.name}`);
    const columns = new Set(target.columns.map((c) => c.name));
    const extra = table.columns.filter((c) => !columns.has(c));
    if (extra.length > 0)
      throw new BackupError(
        `The copy's table ${table.name} holds columns this store does not have: ${extra.join(', ')}`,
      );
  }
  await store.tables.replaceAll(targetTables, contents.tables);
  const rows = Object.fromEntries(contents.tables.map((t) => [t.name, t.rows.length]));
  // Open live lists and kept reads (of every instance, on PostgreSQL) read everything again.
  for (const collection of [STUDENTS, APP_UPDATE, APP_NOTICE, CONTENT_VERSIONS, STUDENT_LIST])
    await store.changes.publish({ collection });
  return { rows };
}

/** Keeps the newest `keep` copies in `dir` (by their names, which sort by time); removes the rest. */
export function pruneBackups(dir: string, keep: number): string[] {
  const copies = fs.readdirSync(dir).filter(isBackupFileName).sort().reverse();
  const removed = copies.slice(keep);
  for (const name of removed) {
    fs.rmSync(path.join(dir, name), { force: true });
    fs.rmSync(checksumFile(path.join(dir, name)), { force: true });
  }
  return removed;
}

/** Makes the folder of the copies (0700) when missing. */
export const backupDir = (dir: string): void => privateDir(dir);

// --- the two formats --------------------------------------------------------------------------

function checkSqliteCopy(
  file: string,
  fresh: boolean,
): { rows: Record<string, number>; contents?: BackupContents } {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: !fresh, fileMustExist: true });
  } catch (err) {
    throw new BackupError(`${file} cannot be opened as SQLite: ${(err as Error).message}`);
  }
  try {
    // The copy stands alone: no write-ahead log beside it.
    if (fresh) db.pragma('journal_mode = DELETE');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${file} is damaged: ${String(check)}`);
    const names = (
      db.prepare(`select name from sqlite_master where type = 'table' order by name`).all() as {
        name: string;
      }[]
    )
      .map((r) => r.name)
      .filter((n) => !INTERNAL.test(n));
    const rows: Record<string, number> = {};
    const tables: TableCopy[] = [];
    for (const name of names) {
      const select = db.prepare(`select * from "${name.replaceAll('"', '""')}"`);
      if (fresh) {
        rows[name] = (
          db.prepare(`select count(*) as n from "${name.replaceAll('"', '""')}"`).get() as { n: number }
        ).n;
        continue;
      }
      const data = select.raw().all() as unknown[][];
      rows[name] = data.length;
      tables.push({ name, columns: select.columns().map((c) => c.name), rows: data });
    }
    if (fresh) return { rows };
    const migrations = (
      db.prepare('select name from kysely_migration order by name').all() as { name: string }[]
    ).map((r) => r.name);
    return { rows, contents: { format: 'sqlite', migrations, tables } };
  } finally {
    db.close();
  }
}

async function dumpPostgres(store: TableRepository, file: string): Promise<Record<string, number>> {
  const { migrations, tables } = await store.snapshot();
  const header = {
    format: DUMP_FORMAT,
    version: DUMP_VERSION,
    engine: 'postgres',
    at: new Date().toISOString(),
    migrations,
    tables: tables.map((t) => ({ name: t.name, columns: t.columns, rows: t.rows.length })),
  };
  async function* lines(): AsyncGenerator<string> {
    yield `${JSON.stringify(header)}\n`;
    // In pieces of many rows: a piece per row would cost more than the rows themselves.
    let piece = '';
    for (const t of tables) {
      for (const row of t.rows) {
        piece += `${JSON.stringify(row)}\n`;
        if (piece.length >= 1 << 16) {
          yield piece;
          piece = '';
        }
      }
    }
    yield piece;
    yield `${JSON.stringify({ end: tables.reduce((n, t) => n + t.rows.length, 0) })}\n`;
  }
  await pipeline(lines, zlib.createGzip(), fs.createWriteStream(file, { mode: 0o600 }));
  return Object.fromEntries(tables.map((t) => [t.name, t.rows.length]));
}

async function readDump(file: string): Promise<BackupContents> {
  const input = readline.createInterface({
    input: fs.createReadStream(file).pipe(zlib.createGunzip()),
    crlfDelay: Infinity,
  });
  type Header = { format?: unknown; version?: unknown; migrations?: unknown; tables?: unknown };
  let header = undefined as Header | undefined;
  const tables: TableCopy[] = [];
  let table = 0;
  let ended = false;
  try {
    for await (const line of input) {
      if (ended) throw new BackupError(`${file} goes on after its end`);
      const value: unknown = JSON.parse(line);
      if (header === undefined) {
        header = value as Header;
        if (header?.format !== DUMP_FORMAT || header.version !== DUMP_VERSION)
          throw new BackupError(`${file} is not a copy made by the backup (or by a newer version of it)`);
        for (const t of header.tables as { name: string; columns: string[]; rows: number }[])
          tables.push({ name: t.name, columns: t.columns, rows: new Array<unknown[]>(0) });
        continue;
      }
      if (!Array.isArray(value)) {
        ended = true;
        continue;
      }
      const counts = header.tables as { rows: number }[];
      while (table < tables.length && tables[table]!.rows.length >= counts[table]!.rows) table++;
      if (table >= tables.length) throw new BackupError(`${file} holds more rows than its header names`);
      tables[table]!.rows.push(value as unknown[]);
    }
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`${file} cannot be read whole: ${(err as Error).message}`);
  }
  const counts = (header?.tables ?? []) as { rows: number }[];
  if (!ended || tables.some((t, i) => t.rows.length !== counts[i]!.rows))
    throw new BackupError(`${file} is cut short: it lacks rows its header names`);
  return { format: 'dump', migrations: header!.migrations as string[], tables };
}

async function digestOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}
