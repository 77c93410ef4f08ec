import { ADMIN_LIVE_REFUSED, AdminServerMessage, type StudentRecord } from '@kuvana/contract';

export type LiveState =
  | { status: 'loading' }
  | { status: 'error'; message: string }
  | { status: 'ready'; records: readonly StudentRecord[] };

export interface LiveOptions {
  url: string;
  token: () => string | undefined;
  onState: (state: LiveState) => void;
  /** First wait before reconnecting; doubles up to `maxDelayMs`. */
  minDelayMs?: number;
  maxDelayMs?: number;
}

/**
 * The live query of the review list: the whole collection at once and after every change, over
 * a WebSocket that comes back by itself (with growing pauses) after the connection is lost,
 * unless the server refused the token.
 */
export function openLiveList({
  url,
  token,
  onState,
  minDelayMs = 500,
  maxDelayMs = 8000,
}: LiveOptions): () => void {
  let socket: WebSocket | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let delay = minDelayMs;
  let stopped = false;

  const connect = () => {
    timer = undefined;
    const ws = new WebSocket(url);
    socket = ws;
    ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token: token() ?? '' }));
    ws.onmessage = (event: MessageEvent) => {
      if (stopped) return;
      let parsed: ReturnType<typeof AdminServerMessage.safeParse> | undefined;
      try {
        parsed = AdminServerMessage.safeParse(JSON.parse(String(event.data)));
      } catch {
        parsed = undefined;
      }
      // A delivery that cannot be read is an error of the query, not a list to keep waiting for.
      if (!parsed?.success) onState({ status: 'error', message: 'unreadable delivery' });
      else if (parsed.data.type === 'snapshot') {
        delay = minDelayMs;
        onState({ status: 'ready', records: parsed.data.records });
      } else {
        onState({ status: 'error', message: parsed.data.message });
      }
    };
    ws.onclose = (event: CloseEvent) => {
      if (stopped || socket !== ws) return;
      onState({ status: 'error', message: 'closed' });
      // A refused token stays refused: asking again with it would only repeat the refusal.
      if (event.code === ADMIN_LIVE_REFUSED) return;
      timer = setTimeout(connect, delay);
      delay = Math.min(delay * 2, maxDelayMs);
    };
  };
  connect();

  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    socket?.close();
  };
}
