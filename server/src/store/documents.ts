import {
  APP_NOTICE,
  APP_NOTICE_DOC,
  APP_UPDATE,
  APP_UPDATE_DOC,
  type AppNotice,
  type AppUpdate,
} from '@kuvana/contract';
import { audited, type AuditBy } from './audit.ts';
import type { Scope } from './repository.ts';

/** The one document telling phones of a newer app. */
export class AppUpdateRepository {
  constructor(private readonly scope: Pick<Scope, 'db' | 'changes'>) {}

  async get(): Promise<AppUpdate | undefined> {
    return this.scope.db
      .selectFrom('App_Update')
      .select(['versionCode', 'url'])
      .where('id', '=', APP_UPDATE_DOC)
      .executeTakeFirst();
  }

  async set(doc: AppUpdate): Promise<void> {
    await this.scope.db
      .insertInto('App_Update')
      .values({ id: APP_UPDATE_DOC, ...doc })
      .onConflict((oc) => oc.column('id').doUpdateSet(doc))
      .execute();
    await this.scope.changes.publish({ collection: APP_UPDATE });
  }

  /** Creates the document with its first-start values when missing. */
  async createIfAbsent(): Promise<void> {
    await this.scope.db
      .insertInto('App_Update')
      .values({ id: APP_UPDATE_DOC, versionCode: 0, url: '' })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}

/** The one notice document shown to students. */
export class NoticeRepository {
  constructor(private readonly scope: Pick<Scope, 'db' | 'changes'>) {}

  async get(): Promise<AppNotice | undefined> {
    return this.scope.db
      .selectFrom('App_Notice')
      .select(['appNotice_text'])
      .where('id', '=', APP_NOTICE_DOC)
      .executeTakeFirst();
  }

  /** Stores the notice, creating the document when missing. */
  async set(doc: AppNotice): Promise<void> {
    await this.scope.db
      .insertInto('App_Notice')
      .values({ id: APP_NOTICE_DOC, ...doc })
      .onConflict((oc) => oc.column('id').doUpdateSet(doc))
      .execute();
    await this.scope.changes.publish({ collection: APP_NOTICE });
  }

  /**
   * Updates the notice text; false when the notice document does not exist. With `by`, the
   * change is written to the audit log in the same transaction.
   */
  async update(text: string, by?: AuditBy): Promise<boolean> {
    const updated = await audited(this.scope.db, null, by, async (db) => {
      const result = await db
        .updateTable('App_Notice')
        .set({ appNotice_text: text })
        .where('id', '=', APP_NOTICE_DOC)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    });
    if (updated) await this.scope.changes.publish({ collection: APP_NOTICE });
    return updated;
  }

  /** Creates the document with its first-start values when missing. */
  async createIfAbsent(): Promise<void> {
    await this.scope.db
      .insertInto('App_Notice')
      .values({ id: APP_NOTICE_DOC, appNotice_text: '' })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}
