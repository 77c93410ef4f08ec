import type { Kysely, SqlBool } from 'kysely';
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
