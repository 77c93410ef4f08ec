import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { createPrivate, privateDir, privateFile } from '../files.ts';
import { LocalChangeFeed } from './changes.ts';
import type { Database } from './schema.ts';
import { QueryObserver, Store } from './store.ts';

export const SQLITE_FILE = 'kuvana.sqlite';

/**
 * The embedded store: one SQLite file in the data folder. WAL with synchronous=FULL, so an
 * acknowledged registration survives a power cut.
 */
export async function openSqliteStore(dataDir: string): Promise<Store> {
  privateDir(dataDir);
  const file = path.join(dataDir, SQLITE_FILE);
  // The file holds the token secret: private from its first byte. SQLite gives its -wal and
  // -shm files the mode of the database file; older ones are put right here too.
  createPrivate(file);
  for (const extra of ['-wal', '-shm', '-journal']) privateFile(`${file}${extra}`);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  const queries = new QueryObserver();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), log: queries.log });
  const store = new Store({
    engine: 'sqlite',
    db,
    changes: new LocalChangeFeed(),
    sqlite: database,
    queries,
  });
  await store.migrate();
  return store;
}
