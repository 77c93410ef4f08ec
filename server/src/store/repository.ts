import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely, LogEvent, SqlBool } from 'kysely';
import type { Change } from './changes.ts';
import type { Engine } from './migrations.ts';
import type { Database } from './schema.ts';

/** Where a repository announces what it changed (held back until commit inside a transaction). */
export interface Publisher {
  publish(change: Change): Promise<void>;
}

/**
 * What every repository is made with: the database or a transaction of it, the engine (for its
 * boolean columns and locks), and where changes are announced.
 */
export interface Scope {
  db: Kysely<Database>;
  engine: Engine;
  changes: Publisher;
  /**
   * The SQLite connection itself, on the database (never in a transaction), for the hottest
   * reads made on the spot (see `readOnTheSpot`), and where their queries are reported.
   */
  direct?: { sqlite: SQLite.Database; log: (event: LogEvent) => void };
}

/**
 * Runs `query`, compiled by the query builder, at once on SQLite's own connection and answers
 * its first row; undefined (the caller asks through the query builder) where that cannot be:
 * on PostgreSQL, and while a transaction holds the connection (its writes are not committed, and
 * the query builder's own queries wait for it to end). A read through the builder costs tens of
 * microseconds more; this one, a few, which tells on a check that every paid request makes.
 */
export function readOnTheSpot<R>(
  scope: Pick<Scope, 'direct'>,
  statements: Map<string, SQLite.Statement>,
  query: CompiledQuery<R>,
): { row: R | undefined } | undefined {
  const direct = scope.direct;
  if (direct === undefined || direct.sqlite.inTransaction) return undefined;
  let statement = statements.get(query.sql);
  if (statement === undefined) {
    statement = direct.sqlite.prepare(query.sql);
    statements.set(query.sql, statement);
  }
  const started = performance.now();
  const row = statement.get(...query.parameters) as R | undefined;
  direct.log({ level: 'query', query, queryDurationMillis: performance.now() - started });
  return { row };
}

/** Runs `work` in the scope's transaction, or in a new one when the scope is the database. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** A boolean as the engine stores it: SQLite binds no booleans, so 0/1 there. */
export const sqlBool = (engine: Engine, v: boolean): SqlBool => (engine === 'sqlite' ? (v ? 1 : 0) : v);

/** A stored boolean column read back as a boolean. */
export const fromSqlBool = (v: SqlBool): boolean => v === true || v === 1;

/** `text` as a LIKE pattern matching itself, with `\` as the escape character. */
export const likeEscaped = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Rows per query where a list of keys is bound (SQLite caps the parameters of a statement). */
export const KEY_BATCH = 500;

/** `keys` in pieces of at most `KEY_BATCH`. */
export function* batches<T>(keys: readonly T[]): Generator<T[]> {
  for (let i = 0; i < keys.length; i += KEY_BATCH) yield keys.slice(i, i + KEY_BATCH);
}
