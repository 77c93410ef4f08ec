import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  ADMIN_LIVE_BAD_FRAME,
  ADMIN_LIVE_BUSY,
  ADMIN_LIVE_HEARTBEAT_MS,
  ADMIN_LIVE_REFUSED,
  AdminClientMessage,
  AdminMessages,
  STUDENTS,
  ServerMessages,
  type AdminChange,
  type AdminServerMessage,
} from '@kuvana/contract';
import type { Change } from '../store/changes.ts';
import { toStudentRecord, type Store } from '../store/index.ts';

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
  private snapshotText: { epoch: string; seq: number; text: string } | undefined;
  private readonly members = new Set<Member>();
  private pending = 0;
  private readonly pendingByAddress = new Map<string, number>();
  /** Changes, snapshots and joins run one at a time, in order. */
  private queue: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  readonly options: LiveListOptions;

  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    options: Partial<LiveListOptions> = {},
  ) {
    this.options = { ...LIVE_DEFAULTS, ...options };
    this.unsubscribe = store.changes.subscribe((change) => {
      if (change.collection === STUDENTS) this.onChange(change);
    });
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
        let text: string;
        try {
          text = await this.snapshot();
        } catch (err) {
          this.log.error({ err }, 'live list read failed');
          sendTo(member.socket, { type: 'error', message: ServerMessages.internal });
          member.socket.close(INTERNAL, 'read');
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

  /** The current set as one message text, read again only after a change. */
  private async snapshot(): Promise<string> {
    const cached = this.snapshotText;
    if (cached && cached.epoch === this.epoch && cached.seq === this.seq) return cached.text;
    const records = (await this.store.listStudents()).map(toStudentRecord);
    const text = JSON.stringify({ type: 'snapshot', position: this.position, records });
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
      let row;
      try {
        row = await this.store.getStudent(id);
      } catch (err) {
        // The change cannot be told: no panel may go on as if its list were whole.
        this.log.error({ err }, 'live list read failed');
        this.newEpoch();
        for (const m of this.members) {
          if (!m.joined) continue;
          sendTo(m.socket, { type: 'error', message: ServerMessages.internal });
          m.socket.close(INTERNAL, 'read');
        }
        return;
      }
      this.seq++;
      const message: AdminChange = row
        ? {
            type: 'change',
            position: this.position,
            kind: change.kind === 'added' ? 'added' : 'modified',
            id,
            record: toStudentRecord(row),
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
    let text: string;
    try {
      text = await this.snapshot();
    } catch (err) {
      this.log.error({ err }, 'live list read failed');
      for (const m of this.members) {
        if (!m.joined) continue;
        sendTo(m.socket, { type: 'error', message: ServerMessages.internal });
        m.socket.close(INTERNAL, 'read');
      }
      return;
    }
    for (const m of this.members) if (m.joined) this.send(m, text);
  }

  private newEpoch(): void {
    this.epoch = randomBytes(6).toString('base64url');
    this.seq = 0;
    this.kept = [];
    this.keptFrom = 1;
    this.snapshotText = undefined;
  }

  private send(member: Member, text: string): void {
    const { socket } = member;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.options.maxBuffered) {
      // A panel that cannot keep up reconnects and resumes from its position.
      socket.terminate();
      return;
    }
    socket.send(text);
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
