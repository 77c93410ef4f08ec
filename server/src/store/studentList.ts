import { STUDENT_LIST } from './changes.ts';
import type { Scope } from './repository.ts';

/** The id of the one row of the student list table. */
const STUDENT_LIST_DOC = 'studentList';

/** The public student list, as one JSON text with its version. */
export class StudentListRepository {
  constructor(private readonly scope: Pick<Scope, 'db' | 'changes'>) {}

  /** The version of the stored list, or undefined when there is none. */
  async version(): Promise<number | undefined> {
    const row = await this.scope.db
      .selectFrom('student_list')
      .select('version')
      .where('id', '=', STUDENT_LIST_DOC)
      .executeTakeFirst();
    return row?.version;
  }

  async get(): Promise<{ body: string; version: number; seed: string | null } | undefined> {
    return this.scope.db
      .selectFrom('student_list')
      .select(['body', 'version', 'seed'])
      .where('id', '=', STUDENT_LIST_DOC)
      .executeTakeFirst();
  }

  /**
   * Replaces the list (checked by the caller). `seed` is the digest of the file it came from;
   * when undefined, the digest of the last file taken is kept.
   */
  async put(body: string, seed?: string): Promise<void> {
    await this.scope.db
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
    await this.scope.changes.publish({ collection: STUDENT_LIST });
  }

  /** Stores a first list unless there is one already (two instances starting at once keep one). */
  async createIfAbsent(body: string): Promise<void> {
    await this.scope.db
      .insertInto('student_list')
      .values({ id: STUDENT_LIST_DOC, body, version: 1, seed: null })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await this.scope.changes.publish({ collection: STUDENT_LIST });
  }
}
