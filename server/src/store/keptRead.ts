import type { Store } from './store.ts';

/**
 * A small read of the store kept in memory until it may have changed: a busy route (the
 * version of the paid catalogue, of the notice, of the student list) then asks the store for
 * nothing while nothing changes. It is read again
 * - after a change of one of its collections, from this process or, through the store's change
 *   feed, from another instance;
 * - on every call while the feed has lost its way to the store (changes may be missed then),
 *   until it listens again;
 * - on SQLite, after a commit of another process on the file (an operator's command), which
 *   the local feed never hears of: SQLite's data_version, asked of the connection in
 *   microseconds, says so.
 *
 * A read that a change overtakes is not kept, so what is kept was read after the last change.
 */
export class KeptRead<T> {
  /** Bumped by every change that may make the kept value stale. */
  private generation = 0;
  private kept: { generation: number; value: T } | undefined;
  private feedDown = false;
  private readonly committedElsewhere: () => boolean;
  private readonly forget: (() => void)[];

  constructor(
    private readonly store: Store,
    collections: readonly string[],
    private readonly read: () => Promise<T>,
  ) {
    this.committedElsewhere = store.watchOutsideCommits();
    const stale = () => void this.generation++;
    this.forget = [
      store.changes.subscribe((change) => {
        if (collections.includes(change.collection)) stale();
      }),
      store.changes.onLost?.(() => {
        this.feedDown = true;
        stale();
      }) ?? (() => undefined),
      store.changes.onListening?.(() => {
        this.feedDown = false;
        stale();
      }) ?? (() => undefined),
    ];
  }

  async get(): Promise<T> {
    if (this.committedElsewhere()) this.generation++;
    const kept = this.kept;
    if (kept !== undefined && kept.generation === this.generation && !this.feedDown) return kept.value;
    const generation = this.generation;
    const value = await this.read();
    if (generation === this.generation) this.kept = { generation, value };
    return value;
  }

  /** Stops listening to the feed (the store may outlive the app that kept this). */
  close(): void {
    for (const forget of this.forget) forget();
    this.kept = undefined;
  }
}
