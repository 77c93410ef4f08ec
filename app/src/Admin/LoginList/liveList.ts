import {
  ADMIN_LIVE_HEARTBEAT_MS,
  ADMIN_LIVE_REFUSED,
  AdminServerMessage,
  type AdminSnapshot,
  type StudentRecord,
} from '@kuvana/contract';

/** What the live query tells the list. */
export type LiveEvent =
  /** The whole set (on connect, or when the server could not resume from the position). */
  | { type: 'snapshot'; records: readonly StudentRecord[] }
  /** One record changed; `record` is undefined when it was removed. */
  | { type: 'change'; id: string; record: StudentRecord | undefined }
  /** The connection is up (`true`, the list is current) or lost (`false`, coming back by itself). */
  | { type: 'connection'; live: boolean }
  /** The query failed before any list came; `message` is the server's text when it gave one. */
  | { type: 'error'; message: string }
  /** The server refused the token: asking again with it would only repeat the refusal. */
  | { type: 'refused'; message: string };

export interface LiveOptions {
  url: string;
  /**
   * The whole set over HTTP (compressed there, a fiftieth of the bytes the socket would carry),
   * asked for whenever a whole set is needed; the socket then goes on from its position. When it
   * fails, the socket sends the set itself.
   */
  snapshot?: () => Promise<AdminSnapshot>;
  token: () => string | undefined;
  onEvent: (event: LiveEvent) => void;
  /** First wait before reconnecting; doubles up to `maxDelayMs`. */
  minDelayMs?: number;
  maxDelayMs?: number;
  /** With no message for this long, the connection is taken as dead (the server beats more often). */
  silenceMs?: number;
}

/**
 * The live query of the review list over a WebSocket: the whole set once (over HTTP, when
 * `snapshot` is given), then one event per changed record. A lost connection comes back by itself (with growing pauses) and asks for
 * the changes since the last position it applied, so the list on screen stays and catches up;
 * a connection that goes silent past the server's heartbeats is taken as lost. A refused token
 * stops it.
 */
export function openLiveList({
  url,
  snapshot,
  token,
  onEvent,
  minDelayMs = 500,
  maxDelayMs = 5000,
  silenceMs = 2.5 * ADMIN_LIVE_HEARTBEAT_MS,
}: LiveOptions): () => void {
  let socket: WebSocket | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let delay = minDelayMs;
  let stopped = false;
  /** The position of the last message applied; undefined until a list came, or after a gap. */
  let position: string | undefined;
  let hasList = false;
  let serverMessage: string | undefined;

  const lost = (ws: WebSocket, code: number) => {
    if (stopped || socket !== ws) return;
    socket = undefined;
    clearTimeout(silence);
    ws.onopen = ws.onmessage = ws.onclose = null;
    if (code === ADMIN_LIVE_REFUSED) {
      onEvent({ type: 'refused', message: serverMessage ?? '' });
      return;
    }
    if (hasList) onEvent({ type: 'connection', live: false });
    else onEvent({ type: 'error', message: serverMessage ?? 'closed' });
    timer = setTimeout(connect, delay);
    delay = Math.min(delay * 2, maxDelayMs);
  };

  const listen = (ws: WebSocket) => {
    clearTimeout(silence);
    silence = setTimeout(() => {
      // Nothing for longer than the heartbeats allow: the connection died without a word.
      ws.close();
      lost(ws, 1006);
    }, silenceMs);
  };

  const applySnapshot = (m: AdminSnapshot) => {
    position = m.position;
    hasList = true;
    onEvent({ type: 'snapshot', records: m.records });
  };

  const connect = () => {
    timer = undefined;
    if (snapshot === undefined || position !== undefined) return open();
    // Whatever happens to the request, the socket follows: from the set's position, or without
    // one (it then sends the set itself, or tells why it cannot).
    snapshot().then(
      (body) => {
        if (stopped) return;
        applySnapshot(body);
        open();
      },
      () => {
        if (!stopped) open();
      },
    );
  };

  const open = () => {
    serverMessage = undefined;
    const ws = new WebSocket(url);
    socket = ws;
    ws.onopen = () => {
      listen(ws);
      ws.send(JSON.stringify({ type: 'auth', token: token() ?? '', ...(position ? { position } : {}) }));
    };
    ws.onmessage = (event: MessageEvent) => {
      if (stopped || socket !== ws) return;
      listen(ws);
      let parsed: ReturnType<typeof AdminServerMessage.safeParse> | undefined;
      try {
        parsed = AdminServerMessage.safeParse(JSON.parse(String(event.data)));
      } catch {
        parsed = undefined;
      }
      if (!parsed?.success) {
        // A delivery that cannot be read leaves a gap: start over with a fresh set.
        position = undefined;
        serverMessage = 'unreadable delivery';
        ws.close();
        lost(ws, 1006);
        return;
      }
      const m = parsed.data;
      switch (m.type) {
        case 'snapshot':
          delay = minDelayMs;
          applySnapshot(m);
          onEvent({ type: 'connection', live: true });
          break;
        case 'resumed':
          delay = minDelayMs;
          onEvent({ type: 'connection', live: true });
          break;
        case 'change':
          if (!hasList) break;
          position = m.position;
          onEvent({ type: 'change', id: m.id, record: m.kind === 'removed' ? undefined : m.record });
          break;
        case 'error':
          // The close that follows tells what to do; the text is kept for it.
          serverMessage = m.message;
          break;
        case 'heartbeat':
          break;
      }
    };
    ws.onclose = (event: CloseEvent) => lost(ws, event.code);
  };
  connect();

  return () => {
    stopped = true;
    clearTimeout(timer);
    clearTimeout(silence);
    socket?.close();
  };
}
