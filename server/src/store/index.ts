import type { Config } from '../config.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export { Repositories, Store } from './store.ts';
export { type AuditBy, type AuditEntry, type AuditFilter } from './audit.ts';
export { readProgress } from './progress.ts';
export { toStudentRecord, type StudentFields } from './students.ts';
export type { AuditAction, AuditRow, ContentVersionRow, StudentRow, NewStudentRow } from './schema.ts';

/** Opens the store the settings choose: PostgreSQL with DATABASE_URL, else embedded SQLite. */
export async function openStore(config: Pick<Config, 'dataDir' | 'databaseUrl'>): Promise<Store> {
  if (config.databaseUrl !== undefined) {
    const { openPostgresStore } = await import('./postgres.ts');
    return openPostgresStore(config.databaseUrl);
  }
  return openSqliteStore(config.dataDir);
}
