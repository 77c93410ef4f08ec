import { randomInt } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { Selectable } from 'kysely';
import { STUDENTS, type ProgressFigure, type StudentRecord } from '@kuvana/contract';
import { audited, type AuditBy } from './audit.ts';
import { ProgressRepository } from './progress.ts';
import { batches, fromSqlBool, readOnTheSpot, sqlBool, type Scope } from './repository.ts';
import type { NewStudentRow, StudentRow, StudentTable } from './schema.ts';

/** Fields of a record that may be changed after creation. */
export type StudentFields = Partial<
  Pick<StudentRow, 'AndroidName' | 'AndroidID' | 'Paide' | 'MCQTrue' | 'pass'>
>;

/** Whether a change of these fields withdraws the record's tokens (its version goes up). */
const withdrawsTokens = (fields: StudentFields): boolean =>
  fields.pass !== undefined || fields.AndroidID !== undefined || fields.Paide === false;

/** A stored row as the rest of the server sees it: the same on either engine. */
const fromStored = (row: Selectable<StudentTable>): StudentRow => ({
  ...row,
  Paide: fromSqlBool(row.Paide),
  MCQTrue: row.MCQTrue === null ? null : fromSqlBool(row.MCQTrue),
});

/** The record as the API shows it: every field but the password hash; with its progress figure. */
export function toStudentRecord(row: StudentRow, progress?: ProgressFigure): StudentRecord {
  return {
    phonemail: row.phonemail,
    WAnumber: row.WAnumber,
    name: row.name,
    paymentNumber: row.paymentNumber,
    AndroidName: row.AndroidName,
    AndroidID: row.AndroidID,
    Peyment: row.Peyment,
    Paide: row.Paide,
    dateTime: row.dateTime,
    ...(row.MCQTrue === null ? {} : { MCQTrue: row.MCQTrue }),
    ...(progress === undefined ? {} : { progress }),
  };
}

/** The student records, by login ID (`phonemail`). Every change is announced. */
export class StudentRepository {
  /** The progress of the same scope, for the operator's figures. */
  private readonly progress: ProgressRepository;

  constructor(private readonly scope: Scope) {
    this.progress = new ProgressRepository(scope);
  }

  /** A record to write, with its flags as the engine stores them. */
  private stored(row: NewStudentRow) {
    return {
      ...row,
      Paide: sqlBool(this.scope.engine, row.Paide),
      MCQTrue: row.MCQTrue === null ? null : sqlBool(this.scope.engine, row.MCQTrue),
    };
  }

  /** Statements of the reads made on the spot (see `readOnTheSpot`). */
  private readonly statements = new Map<string, SQLite.Statement>();

  /** The record of `id`: read by every paid request, so read on the spot where it can be. */
  async get(id: string): Promise<StudentRow | undefined> {
    const query = this.scope.db
      .selectFrom('Registration_student_management')
      .selectAll()
      .where('phonemail', '=', id);
    const read = readOnTheSpot(this.scope, this.statements, query.compile());
    const row = read === undefined ? await query.executeTakeFirst() : read.row;
    return row && fromStored(row);
  }

  /** Every record, ascending by login ID. */
  async list(): Promise<StudentRow[]> {
    const rows = await this.scope.db
      .selectFrom('Registration_student_management')
      .selectAll()
      .orderBy('phonemail')
      .execute();
    return rows.map(fromStored);
  }

  /** Which of `ids` have a record. */
  async existing(ids: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (const batch of batches(ids))
      for (const r of await this.scope.db
        .selectFrom('Registration_student_management')
        .select('phonemail')
        .where('phonemail', 'in', batch)
        .execute())
        found.add(r.phonemail);
    return found;
  }

  /** One record with its progress figure, as the operator sees it. */
  async getRecord(id: string): Promise<StudentRecord | undefined> {
    const row = await this.get(id);
    return row && toStudentRecord(row, await this.progress.figure(id));
  }

  /** Every record with its progress figure, ascending by login ID, as the operator sees them. */
  async listRecords(): Promise<StudentRecord[]> {
    const [rows, figures] = await Promise.all([this.list(), this.progress.figures()]);
    return rows.map((r) => toStudentRecord(r, figures.get(r.phonemail)));
  }

  /** Stores the record only if its id has none; tells whether it was stored. */
  async createIfAbsent(row: NewStudentRow): Promise<boolean> {
    const result = await this.scope.db
      .insertInto('Registration_student_management')
      .values({
        ...this.stored(row),
        // A fresh record starts at its own random version, so tokens issued for an earlier
        // record of the same login ID (since removed) never fit it.
        passVersion: row.passVersion ?? randomInt(1, 2 ** 31 - 1),
      })
      .onConflict((oc) => oc.column('phonemail').doNothing())
      .executeTakeFirst();
    const stored = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    if (stored) await this.scope.changes.publish({ collection: STUDENTS, id: row.phonemail, kind: 'added' });
    return stored;
  }

  /**
   * Stores a record taken from elsewhere (an import), announcing nothing: a record of the same
   * id is replaced when `replace` (its tokens withdrawn if the password differs), else kept.
   * Whether it was stored.
   */
  async put(row: NewStudentRow, { replace }: { replace: boolean }): Promise<boolean> {
    const values = this.stored(row);
    const { phonemail: _id, ...fields } = values;
    const result = await this.scope.db
      .insertInto('Registration_student_management')
      .values(values)
      .onConflict((oc) =>
        replace
          ? oc.column('phonemail').doUpdateSet((eb) => ({
              ...fields,
              // Tokens issued before stop working when the password changes.
              passVersion: eb
                .case()
                .when('Registration_student_management.pass', '<>', fields.pass)
                .then(eb('Registration_student_management.passVersion', '+', 1))
                .else(eb.ref('Registration_student_management.passVersion'))
                .end(),
            }))
          : oc.column('phonemail').doNothing(),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Changes the named fields of an existing record; false when there is no such record. With
   * `by`, the change is written to the audit log in the same transaction.
   */
  async update(id: string, fields: StudentFields, by?: AuditBy): Promise<boolean> {
    const { Paide, MCQTrue, ...rest } = fields;
    const values = {
      ...rest,
      ...(Paide === undefined ? {} : { Paide: sqlBool(this.scope.engine, Paide) }),
      ...(MCQTrue === undefined
        ? {}
        : { MCQTrue: MCQTrue === null ? null : sqlBool(this.scope.engine, MCQTrue) }),
    };
    const changed = await audited(this.scope.db, id, by, async (db) => {
      let query = db.updateTable('Registration_student_management').set(values).where('phonemail', '=', id);
      // A new password, a move to another phone or a cancellation withdraws the record's tokens.
      if (withdrawsTokens(fields)) query = query.set((eb) => ({ passVersion: eb('passVersion', '+', 1) }));
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    });
    if (changed) await this.scope.changes.publish({ collection: STUDENTS, id, kind: 'modified' });
    return changed;
  }

  /**
   * Binds the record to another phone if its token version is still `passVersion` (so one move
   * permission moves it once); the new version, or undefined when the record or version differ.
   */
  async move(
    id: string,
    passVersion: number,
    phone: Pick<StudentRow, 'AndroidName' | 'AndroidID'>,
  ): Promise<number | undefined> {
    const row = await this.scope.db
      .updateTable('Registration_student_management')
      .set((eb) => ({ ...phone, passVersion: eb('passVersion', '+', 1) }))
      .where('phonemail', '=', id)
      .where('passVersion', '=', passVersion)
      .returning('passVersion')
      .executeTakeFirst();
    if (row === undefined) return undefined;
    await this.scope.changes.publish({ collection: STUDENTS, id, kind: 'modified' });
    return row.passVersion;
  }

  /** Removes the record and its progress; false when there was none. */
  async delete(id: string, by?: AuditBy): Promise<boolean> {
    const deleted = await audited(this.scope.db, id, by, async (db) => {
      const result = await db
        .deleteFrom('Registration_student_management')
        .where('phonemail', '=', id)
        .executeTakeFirst();
      // A login ID registered again starts with no progress.
      await new ProgressRepository({ ...this.scope, db }).forget(id);
      return Number(result.numDeletedRows) > 0;
    });
    if (deleted) await this.scope.changes.publish({ collection: STUDENTS, id, kind: 'removed' });
    return deleted;
  }
}
