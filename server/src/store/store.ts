import { randomInt } from 'node:crypto';
import { Kysely, Migrator } from 'kysely';
import {
  APP_NOTICE_DOC,
  APP_UPDATE_DOC,
  STUDENTS,
  type AppNotice,
  type AppUpdate,
  type StudentRecord,
} from '@kuvana/contract';
import type { ChangeFeed } from './changes.ts';
import { type Engine, migrationProvider } from './migrations.ts';
import type { AuditAction, AuditRow, Database, NewStudentRow, StudentRow } from './schema.ts';

/** Who made a change, for the audit log: written with the change, in its transaction. */
export interface AuditBy {
  action: AuditAction;
  client: string;
  token: string;
}

/** Which entries of the audit log to read. */
export interface AuditFilter {
  phonemail?: string;
  /** ISO 8601 times; `since` included, `until` excluded. */
  since?: string;
  until?: string;
}

/** The id of the one row of the student list table. */
const STUDENT_LIST_DOC = 'studentList';

/** Fields of a record that may be changed after creation. */
export type StudentFields = Partial<
  Pick<StudentRow, 'AndroidName' | 'AndroidID' | 'Paide' | 'MCQTrue' | 'pass'>
>;

/** Whether a change of these fields withdraws the record's tokens (its version goes up). */
const withdrawsTokens = (fields: StudentFields): boolean =>
  fields.pass !== undefined || fields.AndroidID !== undefined || fields.Paide === false || fields.Paide === 0;

const toBool = (v: boolean | number | null): boolean | undefined =>
  v === null ? undefined : v === true || v === 1;

/** The record as the API shows it: every field but the password hash. */
export function toStudentRecord(row: StudentRow): StudentRecord {
  const mcq = toBool(row.MCQTrue);
  return {
    phonemail: row.phonemail,
    WAnumber: row.WAnumber,
    name: row.name,
    paymentNumber: row.paymentNumber,
    AndroidName: row.AndroidName,
    AndroidID: row.AndroidID,
    Peyment: row.Peyment,
    Paide: toBool(row.Paide) === true,
    dateTime: row.dateTime,
    ...(mcq === undefined ? {} : { MCQTrue: mcq }),
  };
}

export interface StoreOptions {
  engine: Engine;
  db: Kysely<Database>;
  changes: ChangeFeed;
  onClose?: () => Promise<void>;
}

/**
 * The one store of the server. Both engines run the same queries through Kysely; only the
 * dialect, boolean columns and the change feed differ.
 */
export class Store {
  readonly engine: Engine;
  readonly db: Kysely<Database>;
  readonly changes: ChangeFeed;
  private readonly onClose: (() => Promise<void>) | undefined;

  constructor(options: StoreOptions) {
    this.engine = options.engine;
    this.db = options.db;
    this.changes = options.changes;
    this.onClose = options.onClose;
  }

  /** Brings the tables up to date and creates the update and notice documents when missing. */
  async migrate(): Promise<void> {
    const migrator = new Migrator({ db: this.db, provider: migrationProvider(this.engine) });
    const { error, results } = await migrator.migrateToLatest();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
      throw new Error(`Store migration ${failed} failed: ${String(error)}`, { cause: error });
    }
    await this.db
      .insertInto('App_Update')
      .values({ id: APP_UPDATE_DOC, versionCode: 0, url: '' })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await this.db
      .insertInto('App_Notice')
      .values({ id: APP_NOTICE_DOC, appNotice_text: '' })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  private bool(v: boolean): boolean | number {
    return this.engine === 'sqlite' ? (v ? 1 : 0) : v;
  }

  // --- student records -------------------------------------------------------------------

  async getStudent(id: string): Promise<StudentRow | undefined> {
    return this.db
      .selectFrom('Registration_student_management')
      .selectAll()
      .where('phonemail', '=', id)
      .executeTakeFirst();
  }

  /** Stores the record only if its id has none; tells whether it was stored. */
  async createStudentIfAbsent(row: NewStudentRow): Promise<boolean> {
    const result = await this.db
      .insertInto('Registration_student_management')
      .values({
        ...row,
        // A fresh record starts at its own random version, so tokens issued for an earlier
        // record of the same login ID (since removed) never fit it.
        passVersion: row.passVersion ?? randomInt(1, 2 ** 31 - 1),
        Paide: this.bool(row.Paide === true || row.Paide === 1),
        MCQTrue: row.MCQTrue == null ? null : this.bool(row.MCQTrue === true || row.MCQTrue === 1),
      })
      .onConflict((oc) => oc.column('phonemail').doNothing())
      .executeTakeFirst();
    const stored = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    if (stored) await this.changes.publish({ collection: STUDENTS, id: row.phonemail, kind: 'added' });
    return stored;
  }

  /**
   * Changes the named fields of an existing record; false when there is no such record. With
   * `by`, the change is written to the audit log in the same transaction.
   */
  async updateStudent(id: string, fields: StudentFields, by?: AuditBy): Promise<boolean> {
    const values: Record<string, unknown> = { ...fields };
    if (fields.Paide !== undefined) values.Paide = this.bool(fields.Paide === true || fields.Paide === 1);
    if (fields.MCQTrue !== undefined && fields.MCQTrue !== null)
      values.MCQTrue = this.bool(fields.MCQTrue === true || fields.MCQTrue === 1);
    const changed = await this.audited(id, by, async (db) => {
      let query = db
        .updateTable('Registration_student_management')
        .set(values as StudentFields)
        .where('phonemail', '=', id);
      // A new password, a move to another phone or a cancellation withdraws the record's tokens.
      if (withdrawsTokens(fields)) query = query.set((eb) => ({ passVersion: eb('passVersion', '+', 1) }));
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    });
    if (changed) await this.changes.publish({ collection: STUDENTS, id, kind: 'modified' });
    return changed;
  }

  /**
   * Binds the record to another phone if its token version is still `passVersion` (so one move
   * permission moves it once); the new version, or undefined when the record or version differ.
   */
  async moveStudent(
    id: string,
    passVersion: number,
    phone: Pick<StudentRow, 'AndroidName' | 'AndroidID'>,
  ): Promise<number | undefined> {
    const row = await this.db
      .updateTable('Registration_student_management')
      .set((eb) => ({ ...phone, passVersion: eb('passVersion', '+', 1) }))
      .where('phonemail', '=', id)
      .where('passVersion', '=', passVersion)
      .returning('passVersion')
      .executeTakeFirst();
    if (row === undefined) return undefined;
    await this.changes.publish({ collection: STUDENTS, id, kind: 'modified' });
    return row.passVersion;
  }

  async deleteStudent(id: string, by?: AuditBy): Promise<boolean> {
    const deleted = await this.audited(id, by, async (db) => {
      const result = await db
        .deleteFrom('Registration_student_management')
        .where('phonemail', '=', id)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
    if (deleted) await this.changes.publish({ collection: STUDENTS, id, kind: 'removed' });
    return deleted;
  }

  /** Runs `write`; when it changed something and `by` is given, logs it in the same transaction. */
  private async audited(
    phonemail: string | null,
    by: AuditBy | undefined,
    write: (db: Kysely<Database>) => Promise<boolean>,
  ): Promise<boolean> {
    if (by === undefined) return write(this.db);
    return this.db.transaction().execute(async (trx) => {
      const changed = await write(trx);
      if (changed) {
        await trx
          .insertInto('admin_audit')
          .values({ at: new Date().toISOString(), phonemail, ...by })
          .execute();
      }
      return changed;
    });
  }

  /** The audit log, oldest first. */
  async listAudit(filter: AuditFilter = {}): Promise<AuditRow[]> {
    let query = this.db.selectFrom('admin_audit').selectAll().orderBy('id');
    if (filter.phonemail !== undefined) query = query.where('phonemail', '=', filter.phonemail);
    if (filter.since !== undefined) query = query.where('at', '>=', filter.since);
    if (filter.until !== undefined) query = query.where('at', '<', filter.until);
    return query.execute();
  }

  /** Every record, ascending by document id. */
  async listStudents(): Promise<StudentRow[]> {
    return this.db.selectFrom('Registration_student_management').selectAll().orderBy('phonemail').execute();
  }

  // --- documents ---------------------------------------------------------------------------

  async getAppUpdate(): Promise<AppUpdate | undefined> {
    return this.db
      .selectFrom('App_Update')
      .select(['versionCode', 'url'])
      .where('id', '=', APP_UPDATE_DOC)
      .executeTakeFirst();
  }

  async setAppUpdate(doc: AppUpdate): Promise<void> {
    await this.db
      .insertInto('App_Update')
      .values({ id: APP_UPDATE_DOC, ...doc })
      .onConflict((oc) => oc.column('id').doUpdateSet(doc))
      .execute();
  }

  async getNotice(): Promise<AppNotice | undefined> {
    return this.db
      .selectFrom('App_Notice')
      .select(['appNotice_text'])
      .where('id', '=', APP_NOTICE_DOC)
      .executeTakeFirst();
  }

  /** Updates the notice text; false when the notice document does not exist. */
  async updateNotice(text: string, by?: AuditBy): Promise<boolean> {
    return this.audited(null, by, async (db) => {
      const result = await db
        .updateTable('App_Notice')
        .set({ appNotice_text: text })
        .where('id', '=', APP_NOTICE_DOC)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    });
  }

  // --- the public student list -------------------------------------------------------------

  /** The version of the stored list, or undefined when there is none. */
  async studentListVersion(): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('student_list')
      .select('version')
      .where('id', '=', STUDENT_LIST_DOC)
      .executeTakeFirst();
    return row?.version;
  }

  async getStudentList(): Promise<{ body: string; version: number; seed: string | null } | undefined> {
    return this.db
      .selectFrom('student_list')
      .select(['body', 'version', 'seed'])
      .where('id', '=', STUDENT_LIST_DOC)
      .executeTakeFirst();
  }

  /**
   * Replaces the list (checked by the caller). `seed` is the digest of the file it came from;
   * when undefined, the digest of the last file taken is kept.
   */
  async putStudentList(body: string, seed?: string): Promise<void> {
    await this.db
      .insertInto('student_list')
      .values({ id: STUDENT_LIST_DOC, body, version: 1, seed: seed ?? null })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          body,
          version: eb('student_list.version', '+', 1),
          ...(seed === undefined ? {} : { seed }),
        })),
      )
      .execute();
  }

  /** Stores a first list unless there is one already (two instances starting at once keep one). */
  async createStudentListIfAbsent(body: string): Promise<void> {
    await this.db
      .insertInto('student_list')
      .values({ id: STUDENT_LIST_DOC, body, version: 1, seed: null })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  // --- server settings ---------------------------------------------------------------------

  async getSetting(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('server_setting')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }

  /** Keeps the first value ever stored under `name` and returns it (safe across instances). */
  async settingOrInit(name: string, make: () => string): Promise<string> {
    await this.db
      .insertInto('server_setting')
      .values({ name, value: make() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const value = await this.getSetting(name);
    if (value === undefined) throw new Error(`Server setting ${name} could not be stored`);
    return value;
  }

  async putSetting(name: string, value: string): Promise<void> {
    await this.db
      .insertInto('server_setting')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }

  async close(): Promise<void> {
    await this.changes.close();
    await this.db.destroy();
    await this.onClose?.();
  }
}
