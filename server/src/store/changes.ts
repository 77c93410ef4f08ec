import { EventEmitter } from 'node:events';

/** The published course content versions (announced on each publish, without an id). */
export const CONTENT_VERSIONS = 'content_version';
/** The public student list (announced whenever it is replaced). */
export const STUDENT_LIST = 'student_list';

/** What happened to one document. */
export type ChangeKind = 'added' | 'modified' | 'removed';

/**
 * One change of a collection. With `id`, one document changed (its `kind` says how, as far as
 * the writer knows); without, any part of the collection may have changed (an import, or a
 * feed that may have missed changes), and listeners read it all again.
 */
export interface Change {
  collection: string;
  id?: string;
  kind?: ChangeKind;
}

/** Tells listeners that a collection changed. Engines that span processes override `publish`. */
export interface ChangeFeed {
  publish(change: Change): Promise<void>;
  subscribe(listener: (change: Change) => void): () => void;
  /**
   * Calls `listener` when the feed loses its way to the store (changes may be missed until it
   * is back; it then announces every collection as changed). Feeds within one process never do.
   */
  onLost?(listener: () => void): () => void;
  /** Calls `listener` each time the feed (re)gains its way to the store, after `onLost`. */
  onListening?(listener: () => void): () => void;
  close(): Promise<void>;
}

export class LocalChangeFeed implements ChangeFeed {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  publish(change: Change): Promise<void> {
    this.emitter.emit('change', change);
    return Promise.resolve();
  }

  /** Delivers a change seen by another process to the listeners of this one. */
  deliver(change: Change): void {
    this.emitter.emit('change', change);
  }

  subscribe(listener: (change: Change) => void): () => void {
    this.emitter.on('change', listener);
    return () => this.emitter.off('change', listener);
  }

  close(): Promise<void> {
    this.emitter.removeAllListeners();
    return Promise.resolve();
  }
}
