import {
  finishedIn,
  mergeProgress,
  STUDENTS,
  type ProgressFigure,
  type StudyProgress,
} from '@kuvana/contract';
import { batches, inTransaction, type Scope } from './repository.ts';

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

/** A progress row's columns for `progress`: the JSON and the finished counts of each catalogue. */
const columnsOf = (progress: StudyProgress) => ({
  body: JSON.stringify(progress),
  paid_finished: finishedIn(progress, 'paid'),
  free_finished: finishedIn(progress, 'free'),
});

/** Each student's progress, by login ID; it only ever moves forward. */
export class ProgressRepository {
  constructor(private readonly scope: Scope) {}

  async get(id: string): Promise<StudyProgress> {
    const row = await this.scope.db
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
  async merge(id: string, incoming: StudyProgress): Promise<StudyProgress> {
    const { merged, figureChanged } = await inTransaction(this.scope.db, async (trx) => {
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
      if (this.scope.engine === 'postgres') query = query.forUpdate();
      const row = await query.executeTakeFirstOrThrow();
      const merged = mergeProgress(readProgress(row.body), incoming);
      const columns = columnsOf(merged);
      await trx.updateTable('study_progress').set(columns).where('phonemail', '=', id).execute();
      return {
        merged,
        figureChanged:
          columns.paid_finished !== row.paid_finished || columns.free_finished !== row.free_finished,
      };
    });
    if (figureChanged) await this.scope.changes.publish({ collection: STUDENTS, id, kind: 'modified' });
    return merged;
  }

  /**
   * Merges each entry into the progress stored under its login ID (or stores it, when there is
   * none), announcing nothing: for imports, which announce the whole collection once.
   */
  async mergeEach(entries: readonly { phonemail: string; progress: StudyProgress }[]): Promise<void> {
    const stored = new Map<string, string>();
    for (const batch of batches(entries.map((e) => e.phonemail)))
      for (const r of await this.scope.db
        .selectFrom('study_progress')
        .select(['phonemail', 'body'])
        .where('phonemail', 'in', batch)
        .execute())
        stored.set(r.phonemail, r.body);
    for (const { phonemail, progress } of entries) {
      const before = stored.get(phonemail);
      const columns = columnsOf(
        before === undefined ? progress : mergeProgress(readProgress(before), progress),
      );
      await this.scope.db
        .insertInto('study_progress')
        .values({ phonemail, ...columns })
        .onConflict((oc) => oc.column('phonemail').doUpdateSet(columns))
        .execute();
    }
  }

  /** Forgets the student's progress (a login ID registered again starts with none). */
  async forget(id: string): Promise<void> {
    await this.scope.db.deleteFrom('study_progress').where('phonemail', '=', id).execute();
  }

  /** The finished counts of one student, when there is any progress. */
  async figure(id: string): Promise<ProgressFigure | undefined> {
    const row = await this.scope.db
      .selectFrom('study_progress')
      .select(['paid_finished', 'free_finished'])
      .where('phonemail', '=', id)
      .executeTakeFirst();
    return row && { paid: row.paid_finished, free: row.free_finished };
  }

  /** The finished counts of every student with progress, by login ID. */
  async figures(): Promise<Map<string, ProgressFigure>> {
    const rows = await this.scope.db
      .selectFrom('study_progress')
      .select(['phonemail', 'paid_finished', 'free_finished'])
      .execute();
    return new Map(rows.map((r) => [r.phonemail, { paid: r.paid_finished, free: r.free_finished }]));
  }

  /** Every student's progress, ascending by login ID. */
  async list(): Promise<{ phonemail: string; progress: StudyProgress }[]> {
    const rows = await this.scope.db
      .selectFrom('study_progress')
      .select(['phonemail', 'body'])
      .orderBy('phonemail')
      .execute();
    return rows.map((r) => ({ phonemail: r.phonemail, progress: readProgress(r.body) }));
  }
}
