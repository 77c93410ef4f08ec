import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  ADMIN_LIVE_BAD_FRAME,
  ADMIN_LIVE_BUSY,
  ADMIN_LIVE_HEARTBEAT_MS,
  ADMIN_LIVE_REFUSED,
  AdminClientMessage,
  AdminMessages,
  STUDENTS,
  SERVER_BUSY_TEXT,
  ServerMessages,
  type AdminChange,
  type AdminServerMessage,
} from '@kuvana/contract';
import type { Change } from '../store/changes.ts';
import type { Store } from '../store/index.ts';
import { StoreUnavailable, isStoreUnavailable } from '../store/unavailable.ts';
import { VersionedAnswer } from '../versionedAnswer.ts';

export interface LiveListOptions {
  /** How long a socket may wait before sending its token. */
  authTimeoutMs: number;
  /** Sockets that have not sent their token yet, at most, at once. */
  maxPending: number;
  /** The same, from one client address (so strangers cannot take every waiting slot). */
  maxPendingPerAddress: number;
  /** Interval of heartbeats and pings; a socket that misses a pong is closed at the next one. */
  heartbeatMs: number;
  /** Changes kept for panels that reconnect; one that missed more gets a fresh snapshot. */
  keptChanges: number;
  /** A socket whose unsent data grows past this is closed (its panel reconnects and catches up). */
  maxBuffered: number;
}

export const LIVE_DEFAULTS: LiveListOptions = {
  authTimeoutMs: 10_000,
  maxPending: 32,
  maxPendingPerAddress: 4,
  heartbeatMs: ADMIN_LIVE_HEARTBEAT_MS,
  keptChanges: 5_000,
  maxBuffered: 16 * 1024 * 1024,
};

/** Close code of a socket whose list could not be read or kept up to date. */
const INTERNAL = 1011;

interface Member {
  socket: WebSocket;
  alive: boolean;
  joined: boolean;
}

/**
 * The live list of student records of one server instance, shared by every open panel. It
 * speaks in changes: a panel gets the whole set once, with a position, then one message per
 * changed record. Each change is read from the store once and the same text goes to every
 * panel. The last changes are kept, so a panel that reconnects with its position gets only
 * what it missed; positions carry an epoch, so a position of another instance, of an earlier
 * run, or from before a gap (a change that could not be read, a bulk import) gets a fresh
 * snapshot instead.
 */
export class LiveList {
  private epoch = randomBytes(6).toString('base64url');
  private seq = 0;
  /** Texts of the last changes; `kept[i]` has the position `keptFrom + i`. */
  private kept: string[] = [];
  private keptFrom = 1;
  /** The current set as one message, as UTF-8 (half the memory of the string it is made from). */
  private snapshotText: { epoch: string; seq: number; text: Buffer } | undefined;
  private readonly committedElsewhere: () => boolean;
  /** The same message over HTTP, compressed once per position (only the current one kept). */
  private readonly snapshotAnswer = new VersionedAnswer({ cacheControl: 'private, no-cache' });
  private readonly members = new Set<Member>();
  private pending = 0;
  private readonly pendingByAddress = new Map<string, number>();
  /** Changes, snapshots and joins run one at a time, in order. */
  private queue: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  private readonly unsubscribeLost: () => void;
  readonly options: LiveListOptions;

  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    options: Partial<LiveListOptions> = {},
  ) {
    this.options = { ...LIVE_DEFAULTS, ...options };
    this.committedElsewhere = store.watchOutsideCommits();
    this.unsubscribe = store.changes.subscribe((change) => {
      if (change.collection === STUDENTS) this.onChange(change);
    });
    // Without the store's changes no list can be kept current: every panel is told to come back,
    // so it shows that it is reconnecting, and gets the whole list again once the store answers.
    this.unsubscribeLost =
      store.changes.onLost?.(() =>
        this.run(async () => {
          this.newEpoch();
          this.closeJoined(new StoreUnavailable('the change feed lost the store'));
        }),
      ) ?? (() => undefined);
    this.timer = setInterval(() => this.beat(), this.options.heartbeatMs);
    this.timer.unref();
  }

  /** The position of the last change, as panels see it. */
  get position(): string {
    return `${this.epoch}.${this.seq}`;
  }

  /** Sockets that sent an accepted token, and those still waiting to. */
  get counts(): { joined: number; pending: number } {
    return { joined: [...this.members].filter((m) => m.joined).length, pending: this.pending };
  }

  /**
   * Takes a new socket: it must send its token (checked by `tokenProblem`) within the time
   * allowed; a socket over the cap of waiting ones (all of them, or those of its `address`) is
   * closed at once.
   */
  accept(
    socket: WebSocket,
    tokenProblem: (token: string | undefined) => string | undefined,
    address = '',
  ): void {
    const fromAddress = this.pendingByAddress.get(address) ?? 0;
    if (this.pending >= this.options.maxPending || fromAddress >= this.options.maxPendingPerAddress) {
      sendTo(socket, { type: 'error', message: AdminMessages.busy });
      socket.close(ADMIN_LIVE_BUSY, 'busy');
      return;
    }
    this.pending++;
    this.pendingByAddress.set(address, fromAddress + 1);
    let waiting = true;
    const settle = () => {
      if (!waiting) return;
      waiting = false;
      this.pending--;
      const left = (this.pendingByAddress.get(address) ?? 1) - 1;
      if (left > 0) this.pendingByAddress.set(address, left);
      else this.pendingByAddress.delete(address);
      clearTimeout(timer);
    };
    const member: Member = { socket, alive: true, joined: false };
    this.members.add(member);
    socket.on('pong', () => {
      member.alive = true;
    });
    const timer = setTimeout(() => {
      settle();
      sendTo(socket, { type: 'error', message: AdminMessages.authTimeout });
      socket.close(ADMIN_LIVE_REFUSED, 'auth');
    }, this.options.authTimeoutMs);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      member.alive = true;
      if (!waiting) {
        // The panel sends nothing after its token.
        return badFrame(socket);
      }
      settle();
      const message = isBinary ? undefined : parseFrame(data);
      if (message === undefined) return badFrame(socket);
      const problem = tokenProblem(message.token === '' ? undefined : message.token);
      if (problem !== undefined) {
        sendTo(socket, { type: 'error', message: problem });
        socket.close(ADMIN_LIVE_REFUSED, 'auth');
        return;
      }
      this.join(member, message.position);
    });
    socket.on('close', () => {
      settle();
      this.members.delete(member);
    });
  }

  /** Closes every socket and stops listening for changes. */
  close(): void {
    clearInterval(this.timer);
    this.unsubscribe();
    this.unsubscribeLost();
    for (const m of this.members) m.socket.terminate();
    this.members.clear();
  }

  private run(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((err: unknown) => {
      this.log.error({ err }, 'live list failed');
    });
  }

  private join(member: Member, position: string | undefined): void {
    this.run(async () => {
      if (member.socket.readyState !== member.socket.OPEN) return;
      const from = this.resumable(position);
      if (from !== undefined) {
        this.send(member, JSON.stringify({ type: 'resumed', position }));
        for (let s = from + 1; s <= this.seq; s++) this.send(member, this.kept[s - this.keptFrom]!);
      } else {
        let text: Buffer;
        try {
          text = await this.snapshot();
        } catch (err) {
          closeAfterFailure(this.log, member.socket, err);
          return;
        }
        this.send(member, text);
      }
      member.joined = true;
    });
  }

  /** The sequence number a panel may resume after, or undefined when it needs a snapshot. */
  private resumable(position: string | undefined): number | undefined {
    if (position === undefined) return undefined;
    const dot = position.lastIndexOf('.');
    if (dot < 0 || position.slice(0, dot) !== this.epoch) return undefined;
    const text = position.slice(dot + 1);
    if (!/^\d{1,15}$/.test(text)) return undefined;
    const seq = Number(text);
    return seq <= this.seq && seq >= this.keptFrom - 1 ? seq : undefined;
  }

  /**
   * Answers an HTTP request for the whole set: the snapshot message of the current position,
   * brotli-compressed once (about 5 KB per 1,000 records instead of 230 KB), which a panel reads
   * first and then goes on from its position over the socket, where only changes come.
   */
  sendSnapshot(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    return new Promise<{ position: string; text: Buffer }>((resolve, reject) => {
      // In turn with the changes, so the set and its position agree.
      this.run(async () => {
        try {
          const text = await this.snapshot();
          resolve({ position: this.position, text });
        } catch (err) {
          reject(err as Error);
        }
      });
    }).then(({ position, text }) => this.snapshotAnswer.send(request, reply, position, () => text));
  }

  /**
   * The current set as one message text, read again only after a change. A write by another
   * process, which this one was not told of, is a change without an id: the set sent again.
   */
  private async snapshot(): Promise<Buffer> {
    if (this.committedElsewhere()) {
      this.newEpoch();
      const text = await this.readSnapshot();
      for (const m of this.members) if (m.joined) this.send(m, text);
      return text;
    }
    const cached = this.snapshotText;
    if (cached && cached.epoch === this.epoch && cached.seq === this.seq) return cached.text;
    return this.readSnapshot();
  }

  private async readSnapshot(): Promise<Buffer> {
    const records = await this.store.students.listRecords();
    const text = Buffer.from(JSON.stringify({ type: 'snapshot', position: this.position, records }));
    this.snapshotText = { epoch: this.epoch, seq: this.seq, text };
    return text;
  }

  private onChange(change: Change): void {
    const id = change.id;
    if (id === undefined) {
      this.run(() => this.restart());
      return;
    }
    this.run(async () => {
      let record;
      try {
        record = await this.store.students.getRecord(id);
      } catch (err) {
        // The change cannot be told: no panel may go on as if its list were whole.
        this.newEpoch();
        this.closeJoined(err);
        return;
      }
      this.seq++;
      const message: AdminChange = record
        ? {
            type: 'change',
            position: this.position,
            kind: change.kind === 'added' ? 'added' : 'modified',
            id,
            record,
          }
        : { type: 'change', position: this.position, kind: 'removed', id };
      const text = JSON.stringify(message);
      this.kept.push(text);
      if (this.kept.length > this.options.keptChanges) {
        this.kept.shift();
        this.keptFrom++;
      }
      for (const m of this.members) if (m.joined) this.send(m, text);
    });
  }

  /** Any record may have changed: every panel gets the whole set again, from a new epoch. */
  private async restart(): Promise<void> {
    this.newEpoch();
    let text: Buffer;
    try {
      text = await this.snapshot();
    } catch (err) {
      this.closeJoined(err);
      return;
    }
    for (const m of this.members) if (m.joined) this.send(m, text);
  }

  /** Every panel whose list can no longer be kept whole is told why and closed; it reconnects. */
  private closeJoined(err: unknown): void {
    let logged = false;
    for (const m of this.members) {
      if (!m.joined) continue;
      closeAfterFailure(logged ? undefined : this.log, m.socket, err);
      logged = true;
    }
  }

  private newEpoch(): void {
    this.epoch = randomBytes(6).toString('base64url');
    this.seq = 0;
    this.kept = [];
    this.keptFrom = 1;
    this.snapshotText = undefined;
  }

  private send(member: Member, text: string | Buffer): void {
    const { socket } = member;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.options.maxBuffered) {
      // A panel that cannot keep up reconnects and resumes from its position.
      socket.terminate();
      return;
    }
    // A text frame, also for the snapshot kept as UTF-8 bytes.
    socket.send(text, { binary: false });
  }

  /** Heartbeats: a socket that did not answer the last ping is gone; the others get another. */
  private beat(): void {
    for (const m of this.members) {
      if (!m.alive) {
        m.socket.terminate();
        continue;
      }
      m.alive = false;
      try {
        m.socket.ping();
      } catch {
        m.socket.terminate();
        continue;
      }
      if (m.joined) this.send(m, HEARTBEAT);
    }
  }
}

const HEARTBEAT = JSON.stringify({ type: 'heartbeat' } satisfies AdminServerMessage);

function sendTo(socket: WebSocket, message: AdminServerMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * Closes a socket whose list could not be read: with the busy text and "try again later" when
 * the store is out of reach (the panel shows it is reconnecting), else as a fault.
 */
function closeAfterFailure(log: FastifyBaseLogger | undefined, socket: WebSocket, err: unknown): void {
  const away = isStoreUnavailable(err);
  if (away)
    log?.warn(`live list: the store does not answer (${err instanceof Error ? err.message : String(err)})`);
  else log?.error({ err }, 'live list read failed');
  sendTo(socket, { type: 'error', message: away ? SERVER_BUSY_TEXT : ServerMessages.internal });
  socket.close(away ? ADMIN_LIVE_BUSY : INTERNAL, away ? 'store away' : 'read');
}

function badFrame(socket: WebSocket): void {
  sendTo(socket, { type: 'error', message: AdminMessages.badFrame });
  socket.close(ADMIN_LIVE_BAD_FRAME, 'bad frame');
}

function parseFrame(data: RawData): AdminClientMessage | undefined {
  try {
    const text = Buffer.isBuffer(data)
      ? data.toString('utf8')
      : Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data).toString('utf8');
    const parsed = AdminClientMessage.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}
