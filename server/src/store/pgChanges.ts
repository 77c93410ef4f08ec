import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { APP_NOTICE, APP_UPDATE, STUDENTS } from '@kuvana/contract';
import { CONTENT_VERSIONS, STUDENT_LIST, type Change, type ChangeFeed, type ChangeKind } from './changes.ts';

/** The channel every instance listens on. */
export const CHANGES_CHANNEL = 'kuvana_changes';

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

export interface PostgresChangeFeedOptions {
  /** Connection settings of the dedicated listening connection. */
  client: pg.ClientConfig;
  /** Sends one NOTIFY; the store passes a query on its pool. */
  notify: (channel: string, payload: string) => Promise<void>;
  /** Told when the listening connection fails; the feed reconnects by itself. */
  onError?: (err: Error) => void;
  /** Collections announced to local listeners after a reconnect, since changes may have been missed. */
  collections?: readonly string[];
}

/**
 * Changes across server instances by LISTEN/NOTIFY. A change made here reaches the local
 * listeners at once and the other instances through the channel; each instance skips its own
 * notifications. One dedicated connection listens and reconnects, with backoff, when it drops.
 */
export class PostgresChangeFeed implements ChangeFeed {
  private readonly emitter = new EventEmitter().setMaxListeners(0);
  private readonly instance = randomUUID();
  private readonly options: PostgresChangeFeedOptions;
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private connections = 0;

  constructor(options: PostgresChangeFeedOptions) {
    this.options = options;
  }

  /** Opens the listening connection; resolves once it listens (rejects if the first try fails). */
  async start(): Promise<void> {
    await this.listen();
  }

  /** Backend process id of the listening connection, while it is up. */
  get listenerPid(): number | undefined {
    // Set by pg from the server's BackendKeyData, not declared in its types.
    return (this.client as (pg.Client & { processID?: number | null }) | undefined)?.processID ?? undefined;
  }

  onLost(listener: () => void): () => void {
    this.emitter.on('lost', listener);
    return () => this.emitter.off('lost', listener);
  }

  /** Calls `listener` each time the listening connection is (re)established. */
  onListening(listener: () => void): () => void {
    this.emitter.on('listening', listener);
    return () => this.emitter.off('listening', listener);
  }

  /**
   * Tells the listeners here, then the other instances: the notification names the collection,
   * the document and how it changed, and each instance reads the document itself. The change
   * is stored already, so a failed NOTIFY is reported, not thrown: the write stands, and the
   * other instances' live lists catch up with their next change.
   */
  async publish(change: Change): Promise<void> {
    this.emitter.emit('change', change);
    try {
      await this.options.notify(CHANGES_CHANNEL, encodeChange(this.instance, change));
    } catch (err) {
      this.options.onError?.(err instanceof Error ? err : new Error(String(err)));
    }
  }

  subscribe(listener: (change: Change) => void): () => void {
    this.emitter.on('change', listener);
    return () => this.emitter.off('change', listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    this.emitter.removeAllListeners();
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    // TCP keep-alive, so that a connection that died silently (no reset) is noticed too.
    const client = new pg.Client({
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      ...this.options.client,
    });
    // Failures while connecting reject below; once listening, a failure starts a reconnect.
    let live = false;
    const fail = (err: Error): void => {
      if (!live) return;
      live = false;
      if (this.client === client) this.client = undefined;
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.options.onError?.(err);
      this.emitter.emit('lost');
      this.scheduleRetry();
    };
    client.on('error', fail);
    client.on('end', () => fail(new Error('The listening connection to PostgreSQL closed')));
    client.on('notification', (msg) => {
      if (msg.channel !== CHANGES_CHANNEL || msg.payload === undefined) return;
      const decoded = decodeChange(msg.payload);
      if (decoded === undefined || decoded.instance === this.instance) return;
      this.emitter.emit('change', decoded.change);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    live = true;
    this.retryMs = FIRST_RETRY_MS;
    const reconnected = this.connections++ > 0;
    this.emitter.emit('listening');
    if (reconnected) {
      for (const c of this.options.collections ?? ANNOUNCED)
        this.emitter.emit('change', { collection: c } satisfies Change);
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer !== undefined) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.listen().catch((err: unknown) => {
        if (this.closed) return;
        this.options.onError?.(err instanceof Error ? err : new Error(String(err)));
        this.scheduleRetry();
      });
    }, wait);
    this.retryTimer.unref();
  }
}

/** The collections announced after a reconnect, by default: every one that has listeners. */
const ANNOUNCED = [STUDENTS, APP_UPDATE, APP_NOTICE, CONTENT_VERSIONS, STUDENT_LIST];

const KINDS: readonly ChangeKind[] = ['added', 'modified', 'removed'];

/** The NOTIFY payload of a change (ids are at most a few hundred bytes, well under its 8000). */
export function encodeChange(instance: string, change: Change): string {
  return JSON.stringify({ i: instance, c: change.collection, id: change.id, k: change.kind });
}

/**
 * A change from the channel. A payload of the older form (`instance:collection`) or one that
 * cannot be read whole names at most the collection, so listeners read it all again.
 */
export function decodeChange(payload: string): { instance: string; change: Change } | undefined {
  if (!payload.startsWith('{')) {
    const at = payload.indexOf(':');
    return at < 0
      ? undefined
      : { instance: payload.slice(0, at), change: { collection: payload.slice(at + 1) } };
  }
  try {
    const m = JSON.parse(payload) as { i?: unknown; c?: unknown; id?: unknown; k?: unknown };
    if (typeof m.i !== 'string' || typeof m.c !== 'string') return undefined;
    const change: Change = { collection: m.c };
    if (typeof m.id === 'string') {
      change.id = m.id;
      if (KINDS.includes(m.k as ChangeKind)) change.kind = m.k as ChangeKind;
    }
    return { instance: m.i, change };
  } catch {
    return undefined;
  }
}
