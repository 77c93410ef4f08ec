import { sql } from 'kysely';
import { audited, type AuditBy } from './audit.ts';
import { CONTENT_VERSIONS } from './changes.ts';
import { likeEscaped, type Scope } from './repository.ts';
import type { ContentVersionRow } from './schema.ts';

/** The published versions of the course content. Append-only. */
export class ContentRepository {
  constructor(private readonly scope: Pick<Scope, 'db' | 'changes'>) {}

  /** The id of the current (highest) content version, or undefined before the first. */
  async currentId(): Promise<number | undefined> {
    const row = await this.scope.db
      .selectFrom('content_version')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return row?.id == null ? undefined : Number(row.id);
  }

  async get(id: number): Promise<ContentVersionRow | undefined> {
    return this.scope.db.selectFrom('content_version').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Every version without its body, newest first. */
  async list(): Promise<Omit<ContentVersionRow, 'body'>[]> {
    return this.scope.db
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
  async add(row: ContentVersionRow, by?: AuditBy): Promise<boolean> {
    const added = await audited(this.scope.db, null, by, async (db) => {
      const current = await new ContentRepository({ db, changes: this.scope.changes }).currentId();
      if ((current ?? 0) !== row.id - 1) return false;
      const result = await db
        .insertInto('content_version')
        .values(row)
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    });
    if (added) await this.scope.changes.publish({ collection: CONTENT_VERSIONS });
    return added;
  }

  /** The ids of the versions whose body holds `text` (a media link), oldest first. */
  async naming(text: string): Promise<number[]> {
    const pattern = `%${likeEscaped(text)}%`;
    const rows = await this.scope.db
      .selectFrom('content_version')
      .select('id')
      .where(sql<boolean>`body like ${pattern} escape '\\'`)
      .orderBy('id')
      .execute();
    return rows.map((r) => Number(r.id));
  }
}
