import { randomInt } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { Kysely, type LogEvent, Migrator, sql } from 'kysely';
import {
  APP_NOTICE_DOC,
  APP_UPDATE_DOC,
  finishedIn,
  mergeProgress,
  STUDENTS,
  type AppNotice,
  type AppUpdate,
  type ProgressFigure,
  type StudentRecord,
  type StudyProgress,
} from '@kuvana/contract';
import type { ChangeFeed } from './changes.ts';
import { type Engine, migrationProvider } from './migrations.ts';
import type {
  AuditAction,
  AuditRow,
  ContentVersionRow,
  Database,
  NewStudentRow,
  StudentRow,
} from './schema.ts';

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

/** The record as the API shows it: every field but the password hash; with its progress figure. */
export function toStudentRecord(row: StudentRow, progress?: ProgressFigure): StudentRecord {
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
    ...(progress === undefined ? {} : { progress }),
  };
}

const emptyProgress = (): StudyProgress => ({ lessons: {}, pages: {} });

/** The stored JSON of a progress row; a row that cannot be read counts as nothing yet. */
export function readProgress(body: string): StudyProgress {
  try {
    const v = JSON.parse(body) as Partial<StudyProgress> | null;
    return { lessons: v?.lessons ?? {}, pages: v?.pages ?? {} };
  } catch {
    return emptyProgress();
  }
}

/** Told the time of every query of the store (milliseconds), and whether it failed. */
export type QueryListener = (ms: number, failed: boolean) => void;

/** The queries of one store, for the metrics: give `log` to Kysely. */
export class QueryObserver {
  private readonly listeners = new Set<QueryListener>();

  readonly log = (event: LogEvent): void => {
    for (const listener of this.listeners) listener(event.queryDurationMillis, event.level === 'error');
  };

  listen(listener: QueryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface StoreOptions {
  engine: Engine;
  db: Kysely<Database>;
  changes: ChangeFeed;
  /** The embedded engine's own connection (for its online backup). */
  sqlite?: SQLite.Database;
  /** The observer given to the store's Kysely. */
  queries?: QueryObserver;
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
  readonly sqlite: SQLite.Database | undefined;
  readonly queries: QueryObserver;
  private readonly onClose: (() => Promise<void>) | undefined;

  constructor(options: StoreOptions) {
    this.engine = options.engine;
    this.db = options.db;
    this.changes = options.changes;
    this.sqlite = options.sqlite;
    this.queries = options.queries ?? new QueryObserver();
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
      // A login ID registered again starts with no progress.
      await db.deleteFrom('study_progress').where('phonemail', '=', id).execute();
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

  // --- progress ----------------------------------------------------------------------------

  async getProgress(id: string): Promise<StudyProgress> {
    const row = await this.db
      .selectFrom('study_progress')
      .select('body')
      .where('phonemail', '=', id)
      .executeTakeFirst();
    return row ? readProgress(row.body) : emptyProgress();
  }

  /**
   * Merges `incoming` into the student's progress (never backwards) and returns the whole
   * record. A change of the finished counts is announced, for the operator's live list.
   */
  async mergeProgress(id: string, incoming: StudyProgress): Promise<StudyProgress> {
    const { merged, figureChanged } = await this.db.transaction().execute(async (trx) => {
      // The row first, so two merges at once on PostgreSQL wait for each other on it.
      await trx
        .insertInto('study_progress')
        .values({ phonemail: id, body: '{}', paid_finished: 0, free_finished: 0 })
        .onConflict((oc) => oc.column('phonemail').doNothing())
        .execute();
      let query = trx
        .selectFrom('study_progress')
        .select(['body', 'paid_finished', 'free_finished'])
        .where('phonemail', '=', id);
      if (this.engine === 'postgres') query = query.forUpdate();
      const row = await query.executeTakeFirstOrThrow();
      const merged = mergeProgress(readProgress(row.body), incoming);
      const paid = finishedIn(merged, 'paid');
      const free = finishedIn(merged, 'free');
      await trx
        .updateTable('study_progress')
        .set({ body: JSON.stringify(merged), paid_finished: paid, free_finished: free })
        .where('phonemail', '=', id)
        .execute();
      return { merged, figureChanged: paid !== row.paid_finished || free !== row.free_finished };
    });
    if (figureChanged) await this.changes.publish({ collection: STUDENTS, id, kind: 'modified' });
    return merged;
  }

  /** The finished counts of one student, when there is any progress. */
  async progressFigure(id: string): Promise<ProgressFigure | undefined> {
    const row = await this.db
      .selectFrom('study_progress')
      .select(['paid_finished', 'free_finished'])
      .where('phonemail', '=', id)
      .executeTakeFirst();
    return row && { paid: row.paid_finished, free: row.free_finished };
  }

  /** The finished counts of every student with progress, by login ID. */
  async progressFigures(): Promise<Map<string, ProgressFigure>> {
    const rows = await this.db
      .selectFrom('study_progress')
      .select(['phonemail', 'paid_finished', 'free_finished'])
      .execute();
    return new Map(rows.map((r) => [r.phonemail, { paid: r.paid_finished, free: r.free_finished }]));
  }

  /** Every student's progress, ascending by login ID. */
  async listProgress(): Promise<{ phonemail: string; progress: StudyProgress }[]> {
    const rows = await this.db
      .selectFrom('study_progress')
      .select(['phonemail', 'body'])
      .orderBy('phonemail')
      .execute();
    return rows.map((r) => ({ phonemail: r.phonemail, progress: readProgress(r.body) }));
  }

  /** Every record with its progress figure, ascending by document id, as the operator sees them. */
  async listStudentRecords(): Promise<StudentRecord[]> {
    const [rows, figures] = await Promise.all([this.listStudents(), this.progressFigures()]);
    return rows.map((r) => toStudentRecord(r, figures.get(r.phonemail)));
  }

  /** One record with its progress figure, as the operator sees it. */
  async getStudentRecord(id: string): Promise<StudentRecord | undefined> {
    const row = await this.getStudent(id);
    return row && toStudentRecord(row, await this.progressFigure(id));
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

  // --- course content versions -------------------------------------------------------------

  /** The id of the current (highest) content version, or undefined before the first. */
  async currentContentId(): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('content_version')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return row?.id == null ? undefined : Number(row.id);
  }

  async getContentVersion(id: number): Promise<ContentVersionRow | undefined> {
    return this.db.selectFrom('content_version').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Every version without its body, newest first. */
  async listContentVersions(): Promise<Omit<ContentVersionRow, 'body'>[]> {
    return this.db
      .selectFrom('content_version')
      .select(['id', 'at', 'token', 'note', 'parts'])
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * Stores version `row.id`, which must be the one after the current; false when another
   * version got there first (the caller's base is stale). With `by`, the publish is written to
   * the audit log in the same transaction.
   */
  async addContentVersion(row: ContentVersionRow, by?: AuditBy): Promise<boolean> {
    return this.audited(null, by, async (db) => {
      const current = await db
        .selectFrom('content_version')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      if (Number(current?.id ?? 0) !== row.id - 1) return false;
      const result = await db
        .insertInto('content_version')
        .values(row)
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    });
  }

  /** The ids of the content versions whose body holds `text` (a media link), oldest first. */
  async contentVersionsNaming(text: string): Promise<number[]> {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = await this.db
      .selectFrom('content_version')
      .select('id')
      .where(sql<boolean>`body like ${pattern} escape '\\'`)
      .orderBy('id')
      .execute();
    return rows.map((r) => Number(r.id));
  }

  /** Logs an action of the operator that changes no record (an upload). */
  async logAdminAction(by: AuditBy, phonemail: string | null): Promise<void> {
    await this.db
      .insertInto('admin_audit')
      .values({ at: new Date().toISOString(), phonemail, ...by })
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
