import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/**
 * One migration set for both engines. Document ids sort byte-wise on both (SQLite's BINARY
 * collation, PostgreSQL's "C"), which is the order the live list is delivered in.
 */
function migrations(engine: Engine): Record<string, Migration> {
  const idType = engine === 'postgres' ? sql`text collate "C"` : sql`text`;
  const bool = engine === 'postgres' ? 'boolean' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('Registration_student_management')
          .addColumn('phonemail', idType, (c) => c.primaryKey())
          .addColumn('WAnumber', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('paymentNumber', 'text', (c) => c.notNull())
          .addColumn('pass', 'text', (c) => c.notNull())
          .addColumn('AndroidName', 'text', (c) => c.notNull())
          .addColumn('AndroidID', 'text', (c) => c.notNull())
          .addColumn('Peyment', 'text', (c) => c.notNull())
          .addColumn('Paide', bool, (c) => c.notNull())
          .addColumn('dateTime', 'text', (c) => c.notNull())
          .addColumn('MCQTrue', bool)
          .addColumn('passVersion', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('App_Update')
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('versionCode', 'integer', (c) => c.notNull())
          .addColumn('url', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('App_Notice')
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('appNotice_text', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('server_setting')
          .addColumn('name', idType, (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_admin_attempts': {
      // Failed admin code tests, per client and for the code as a whole, in fixed windows.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('admin_attempt')
          .addColumn('key', idType, (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    '0003_admin_audit': {
      // The operator's actions, appended in the same transaction as each change.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('admin_audit')
          .addColumn('id', engine === 'postgres' ? 'bigserial' : 'integer', (c) =>
            engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('phonemail', idType)
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('token', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('admin_audit_phonemail').on('admin_audit').column('phonemail').execute();
        await db.schema.createIndex('admin_audit_at').on('admin_audit').column('at').execute();
      },
    },
    '0004_student_list': {
      // The public student list, one document shared by every instance. `seed` is the digest
      // of the list file last taken into the store, so an unchanged file is not taken again.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('student_list')
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('seed', 'text')
          .execute();
      },
    },
    '0006_study_progress': {
      // Each student's progress (see the contract's progress rules), merged from the phones, with
      // the counts of finished lessons that the operator's card shows.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('study_progress')
          .addColumn('phonemail', idType, (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('paid_finished', 'integer', (c) => c.notNull())
          .addColumn('free_finished', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    '0009_content_versions': {
      // The course content, one row per published version; the highest id is the current one.
      // `body` holds every part as JSON; `parts` names the parts the version changed. A publish
      // inserts the id after the one it was based on, so two publishes on one base cannot both land.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('content_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('note', 'text', (c) => c.notNull())
          .addColumn('parts', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .execute();
      },
    },
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: () => Promise.resolve(migrations(engine)) };
}
