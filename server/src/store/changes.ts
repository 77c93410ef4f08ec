import { EventEmitter } from 'node:events';

/** Tells listeners that a collection changed. Engines that span processes override `publish`. */
export interface ChangeFeed {
  publish(collection: string): Promise<void>;
  subscribe(listener: (collection: string) => void): () => void;
  close(): Promise<void>;
}

export class LocalChangeFeed implements ChangeFeed {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  publish(collection: string): Promise<void> {
    this.emitter.emit('change', collection);
    return Promise.resolve();
  }

  /** Delivers a change seen by another process to the listeners of this one. */
  deliver(collection: string): void {
    this.emitter.emit('change', collection);
  }

  subscribe(listener: (collection: string) => void): () => void {
    this.emitter.on('change', listener);
    return () => this.emitter.off('change', listener);
  }

  close(): Promise<void> {
    this.emitter.removeAllListeners();
    return Promise.resolve();
  }
}
