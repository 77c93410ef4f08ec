import type { Kysely } from 'kysely';
import { batches, inTransaction, type Scope } from './repository.ts';
import type { AuditAction, AuditRow, Database, NewAuditRow } from './schema.ts';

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

/** An entry of the log without its number, as exports carry it. */
export type AuditEntry = Omit<NewAuditRow, 'id'>;

const entryKey = (e: AuditEntry): string => JSON.stringify([e.at, e.action, e.phonemail, e.client, e.token]);

/** The operator's audit log. Append-only: nothing here updates or deletes an entry. */
export class AuditRepository {
  constructor(private readonly scope: Pick<Scope, 'db'>) {}

  /** Logs an action of the operator on `phonemail` (null for none), now. */
  async log(by: AuditBy, phonemail: string | null): Promise<void> {
    await this.scope.db
      .insertInto('admin_audit')
      .values({ at: new Date().toISOString(), phonemail, ...by })
      .execute();
  }

  /** The audit log, oldest first. */
  async list(filter: AuditFilter = {}): Promise<AuditRow[]> {
    let query = this.scope.db.selectFrom('admin_audit').selectAll().orderBy('id');
    if (filter.phonemail !== undefined) query = query.where('phonemail', '=', filter.phonemail);
    if (filter.since !== undefined) query = query.where('at', '>=', filter.since);
    if (filter.until !== undefined) query = query.where('at', '<', filter.until);
    return query.execute();
  }

  /**
   * Adds the entries of another log to this one, but not those it holds already (the same
   * time, action, record, client and token); how many were added.
   */
  async merge(entries: readonly AuditEntry[]): Promise<number> {
    if (entries.length === 0) return 0;
    const present = new Set(
      (
        await this.scope.db
          .selectFrom('admin_audit')
          .select(['at', 'action', 'phonemail', 'client', 'token'])
          .execute()
      ).map(entryKey),
    );
    const fresh = entries.filter((e) => !present.has(entryKey(e)));
    for (const batch of batches(fresh)) await this.scope.db.insertInto('admin_audit').values(batch).execute();
    return fresh.length;
  }
}

/**
 * Runs `write`; when it changed something and `by` is given, logs it on `phonemail` in the same
 * transaction (so a change is never without its entry, nor an entry without its change).
 */
export async function audited(
  db: Kysely<Database>,
  phonemail: string | null,
  by: AuditBy | undefined,
  write: (db: Kysely<Database>) => Promise<boolean>,
): Promise<boolean> {
  if (by === undefined) return write(db);
  return inTransaction(db, async (trx) => {
    const changed = await write(trx);
    if (changed) await new AuditRepository({ db: trx }).log(by, phonemail);
    return changed;
  });
}
