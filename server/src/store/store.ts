import type SQLite from 'better-sqlite3';
import { type Kysely, type LogEvent, Migrator, sql } from 'kysely';
import { AttemptRepository } from './attempts.ts';
import { AuditRepository } from './audit.ts';
import type { Change, ChangeFeed } from './changes.ts';
import { ContentRepository } from './content.ts';
import { AppUpdateRepository, NoticeRepository } from './documents.ts';
import { type Engine, migrationProvider } from './migrations.ts';
import { ProgressRepository } from './progress.ts';
import type { Publisher, Scope } from './repository.ts';
import type { Database } from './schema.ts';
import { SettingsRepository } from './settings.ts';
import { StudentListRepository } from './studentList.ts';
import { StudentRepository } from './students.ts';
import { TableRepository } from './tables.ts';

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

/** The repositories of one area each, over the database or over one transaction. */
export class Repositories {
  readonly students: StudentRepository;
  readonly progress: ProgressRepository;
  readonly audit: AuditRepository;
  readonly settings: SettingsRepository;
  readonly attempts: AttemptRepository;
  readonly appUpdate: AppUpdateRepository;
  readonly notice: NoticeRepository;
  readonly studentList: StudentListRepository;
  readonly content: ContentRepository;
  readonly tables: TableRepository;

  constructor(scope: Scope) {
    this.students = new StudentRepository(scope);
    this.progress = new ProgressRepository(scope);
    this.audit = new AuditRepository(scope);
    this.settings = new SettingsRepository(scope);
    this.attempts = new AttemptRepository(scope);
    this.appUpdate = new AppUpdateRepository(scope);
    this.notice = new NoticeRepository(scope);
    this.studentList = new StudentListRepository(scope);
    this.content = new ContentRepository(scope);
    this.tables = new TableRepository(scope);
  }
}

/** Changes made in a transaction, announced once it is committed (and never if it is not). */
class HeldChanges implements Publisher {
  readonly held: Change[] = [];

  publish(change: Change): Promise<void> {
    this.held.push(change);
    return Promise.resolve();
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
 * The one store of the server: its repositories over one database. Both engines run the same
 * queries through Kysely; only the dialect, boolean columns and the change feed differ, and the
 * repositories hide all three.
 */
export class Store extends Repositories {
  readonly engine: Engine;
  /** For the repositories, the migrations and tests; the server goes through the repositories. */
  readonly db: Kysely<Database>;
  readonly changes: ChangeFeed;
  readonly sqlite: SQLite.Database | undefined;
  readonly queries: QueryObserver;
  private readonly onClose: (() => Promise<void>) | undefined;
  private dataVersionQuery: SQLite.Statement | undefined;

  constructor(options: StoreOptions) {
    const queries = options.queries ?? new QueryObserver();
    super({
      db: options.db,
      engine: options.engine,
      changes: options.changes,
      ...(options.sqlite ? { direct: { sqlite: options.sqlite, log: queries.log } } : {}),
    });
    this.engine = options.engine;
    this.db = options.db;
    this.changes = options.changes;
    this.sqlite = options.sqlite;
    this.queries = queries;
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
    await this.appUpdate.createIfAbsent();
    await this.notice.createIfAbsent();
  }

  /**
   * Runs `work` in one transaction: all its writes or, when it throws, none. The changes it
   * makes are announced after the commit.
   */
  async transaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T> {
    const changes = new HeldChanges();
    const result = await this.db
      .transaction()
      .execute((trx) => work(new Repositories({ db: trx, engine: this.engine, changes })));
    for (const change of changes.held) await this.changes.publish(change);
    return result;
  }

  /**
   * A mark that changes whenever another process commits to the database (an operator's tool
   * writing the same SQLite file), whose writes were announced in that process only: callers
   * compare it with the one they saw last. Undefined on PostgreSQL, whose feed reaches every
   * process. SQLite's data_version, prepared once (a pragma call prepares it anew each time).
   */
  outsideCommits(): unknown {
    this.dataVersionQuery ??= this.sqlite?.prepare('PRAGMA data_version').pluck();
    return this.dataVersionQuery?.get();
  }

  /** A question for one reader: did another process commit since you last asked? */
  watchOutsideCommits(): () => boolean {
    let seen = this.outsideCommits();
    return () => {
      const now = this.outsideCommits();
      const changed = now !== seen;
      seen = now;
      return changed;
    };
  }

  /** Asks the database for nothing: whether it answers (health checks). */
  async ping(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  async close(): Promise<void> {
    await this.changes.close();
    await this.db.destroy();
    await this.onClose?.();
  }
}
