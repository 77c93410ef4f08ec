import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { PostgresChangeFeed } from './pgChanges.ts';
import type { Database } from './schema.ts';
import { QueryObserver, Store } from './store.ts';

/**
 * Type parsers of this store's connections: bigint results (counts, sums) come back as
 * numbers, as they do on SQLite. No column of the store holds a value near 2^53.
 */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/** Connections of the pool; the listening connection of the change feed comes on top. */
export const POOL_SIZE = 10;

export interface PostgresStoreOptions {
  /** Told when a connection fails in the background (the store recovers by itself). */
  onError?: (err: Error) => void;
}

const warn = (err: Error): void => {
  // The message of a connection error never holds the connection string.
  console.error(`PostgreSQL connection error: ${err.message}`);
};

/**
 * The store on PostgreSQL, for production and for more than one server instance on one
 * database: a connection pool for the queries and one listening connection for changes made
 * by the other instances.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const onError = options.onError ?? warn;
  const connection: pg.ClientConfig = { connectionString: url, types, application_name: 'kuvana' };
  const pool = new pg.Pool({ ...connection, max: POOL_SIZE, connectionTimeoutMillis: 10_000 });
  // An idle connection that drops is removed from the pool; without a handler it would end the process.
  pool.on('error', onError);
  const queries = new QueryObserver();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queries.log });
  const changes = new PostgresChangeFeed({
    client: connection,
    notify: async (channel, payload) => {
      await sql`select pg_notify(${channel}, ${payload})`.execute(db);
    },
    onError,
  });
  try {
    const store = new Store({ engine: 'postgres', db, changes, queries });
    await store.migrate();
    await changes.start();
    return store;
  } catch (err) {
    await changes.close();
    await db.destroy();
    throw err;
  }
}
