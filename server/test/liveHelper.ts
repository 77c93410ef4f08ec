import WebSocket from 'ws';
import { ADMIN_PATHS, AdminServerMessage, applyChange, type StudentRecord } from '@kuvana/contract';

/** The list a panel holds after `messages`: the last snapshot with every change after it applied. */
export function foldLive(messages: readonly AdminServerMessage[]): {
  records: readonly StudentRecord[];
  position: string | undefined;
} {
  let records: readonly StudentRecord[] = [];
  let position: string | undefined;
  for (const m of messages) {
    if (m.type === 'snapshot') records = m.records;
    else if (m.type === 'change') records = applyChange(records, m.id, m.record);
    if (m.type === 'snapshot' || m.type === 'change' || m.type === 'resumed') position = m.position;
  }
  return { records, position };
}

/** A panel's socket: every message as it came (text and parsed), and its close code. */
export function liveSocket(address: string, options: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(`${address.replace('http', 'ws')}${ADMIN_PATHS.live}`, options);
  const messages: AdminServerMessage[] = [];
  const sizes: number[] = [];
  let closeCode = 0;
  const waiters: (() => void)[] = [];
  const poke = () => waiters.splice(0).forEach((w) => w());
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('message', (data: Buffer) => {
    sizes.push(data.length);
    messages.push(AdminServerMessage.parse(JSON.parse(data.toString())));
    poke();
  });
  ws.on('close', (code) => {
    closeCode = code;
    poke();
  });
  /** Waits until `ok` holds for the messages so far, or the socket closed. */
  const until = async (ok: (m: AdminServerMessage[]) => boolean) => {
    while (!ok(messages) && closeCode === 0) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  const closed = async () => {
    while (closeCode === 0) await new Promise<void>((resolve) => waiters.push(resolve));
    return closeCode;
  };
  const auth = async (token: string, position?: string) => {
    await opened;
    ws.send(JSON.stringify({ type: 'auth', token, ...(position ? { position } : {}) }));
  };
  return { ws, messages, sizes, until, closed, auth, opened, closeCode: () => closeCode };
}
