import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { createPrivate, privateDir, privateFile } from '../files.ts';
import { LocalChangeFeed } from './changes.ts';
import type { Database } from './schema.ts';
import { QueryObserver, Store } from './store.ts';

export const SQLITE_FILE = 'kuvana.sqlite';

/** Statements kept prepared at most; past it they are all let go (the app has a few dozen). */
const MAX_PREPARED = 500;

/**
 * The database as the query builder uses it, with each statement prepared once and then
 * reused: preparing it anew for every query was most of the cost of a small read (a busy route
 * asks the same few on every request). Nothing here streams rows, which would hold a statement.
 */
function preparedOnce(database: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare: (sql) => {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        if (prepared.size >= MAX_PREPARED) prepared.clear();
        statement = database.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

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
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(database) }),
    log: queries.log,
  });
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
