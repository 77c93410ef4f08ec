import { type Kysely, sql, type TableMetadata } from 'kysely';
import type { Scope } from './repository.ts';

/** Tables of the migrations themselves: each store keeps its own. */
const INTERNAL = /^(kysely_|sqlite_)/;

/** Rows per insert on restore: well under both engines' limits on parameters. */
const BATCH = 500;

const migrationNames = async (db: Kysely<unknown>): Promise<string[]> =>
  (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map(
    (r) => r.name,
  );

/** The rows of one table, as lists of values in the order of `columns`. */
export interface TableRows {
  name: string;
  columns: string[];
  rows: unknown[][];
}

/**
 * Every table at once, for copies of the whole store: what tables and migrations it has, and
 * reading or replacing all their rows. Knows nothing of what the tables mean.
 */
export class TableRepository {
  constructor(private readonly scope: Pick<Scope, 'db' | 'engine'>) {}

  /** Any database: the tables of a copy are not those of `Database`. */
  private get db(): Kysely<unknown> {
    return this.scope.db as unknown as Kysely<unknown>;
  }

  /** The names of the migrations run on this store, in order. */
  async migrations(): Promise<string[]> {
    return migrationNames(this.db);
  }

  /** How many rows `table` holds. */
  async count(table: string): Promise<number> {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(this.db);
    return Number(rows[0]?.n ?? 0);
  }

  /** The store's own tables (not those of the migrations) with their columns. */
  async layout(): Promise<TableMetadata[]> {
    return (await this.db.introspection.getTables()).filter((t) => !INTERNAL.test(t.name));
  }

  /**
   * Every row of every table and the migrations, read in one read-only REPEATABLE READ
   * transaction (one snapshot), tables by name.
   */
  async snapshot(): Promise<{ migrations: string[]; tables: TableRows[] }> {
    const layout = (await this.layout()).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const tables: TableRows[] = [];
    let migrations: string[] = [];
    await this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        migrations = await migrationNames(trx);
        for (const { name, columns: known } of layout) {
          const result = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(trx);
          const columns = result.rows[0] ? Object.keys(result.rows[0]) : known.map((c) => c.name);
          tables.push({ name, columns, rows: result.rows.map((r) => columns.map((c) => r[c])) });
        }
      });
    return { migrations, tables };
  }

  /**
   * Replaces every row of every table with `tables` (each of which must be in `layout`), in one
   * transaction. Booleans are turned into the engine's own form; serial columns go on after the
   * highest number brought in.
   */
  async replaceAll(layout: readonly TableMetadata[], tables: readonly TableRows[]): Promise<void> {
    const byName = new Map(layout.map((t) => [t.name, t]));
    const postgres = this.scope.engine === 'postgres';
    await this.db.transaction().execute(async (trx) => {
      for (const t of layout) await sql`delete from ${sql.table(t.name)}`.execute(trx);
      for (const table of tables) {
        const target = byName.get(table.name)!;
        const boolean = new Set(target.columns.filter((c) => c.dataType === 'bool').map((c) => c.name));
        const convert = table.columns.map((c) =>
          postgres
            ? boolean.has(c)
              ? (v: unknown) => (typeof v === 'number' ? v !== 0 : v)
              : (v: unknown) => v
            : (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v),
        );
        const columns = sql.join(table.columns.map((c) => sql.ref(c)));
        for (let i = 0; i < table.rows.length; i += BATCH) {
          const values = table.rows
            .slice(i, i + BATCH)
            .map((row) => sql`(${sql.join(row.map((v, k) => convert[k]!(v)))})`);
          await sql`insert into ${sql.table(table.name)} (${columns}) values ${sql.join(values)}`.execute(
            trx,
          );
        }
        if (postgres) {
          for (const c of target.columns.filter((c) => c.isAutoIncrementing)) {
            await sql`select setval(pg_get_serial_sequence(${table.name}, ${c.name}), coalesce(max(${sql.ref(c.name)}), 1), max(${sql.ref(c.name)}) is not null) from ${sql.table(table.name)}`.execute(
              trx,
            );
          }
        }
      }
    });
  }
}
