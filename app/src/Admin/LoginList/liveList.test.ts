import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_LIVE_REFUSED } from '@kuvana/contract';
import { openLiveList, type LiveEvent } from './liveList.ts';

/** A stand-in for the browser's WebSocket: the test plays the server. */
class FakeSocket {
  static made: FakeSocket[] = [];
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
}

const record = (phonemail: string) => ({
  phonemail,
  WAnumber: '',
  name: 'n',
  paymentNumber: '',
  AndroidName: '',
  AndroidID: '',
  Peyment: '',
  Paide: false,
  dateTime: '',
});

describe('the live list', () => {
  let events: LiveEvent[];
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    events = [];
    stop = openLiveList({
      url: 'ws://x/live',
      token: () => 'tok',
      onEvent: (e) => events.push(e),
      minDelayMs: 10,
      maxDelayMs: 40,
      silenceMs: 1000,
    });
  });
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const socket = () => FakeSocket.made.at(-1)!;
  const deliver = (m: unknown) =>
    socket().onmessage?.({ data: typeof m === 'string' ? m : JSON.stringify(m) });
  const kinds = () => events.map((e) => (e.type === 'connection' ? `connection:${e.live}` : e.type));

  it('sends the token first, then applies the set and each change', () => {
    socket().onopen?.();
    expect(socket().sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' })]);
    deliver({ type: 'snapshot', position: 'e.0', records: [record('a')] });
    deliver({ type: 'change', position: 'e.1', kind: 'added', id: 'b', record: record('b') });
    deliver({ type: 'heartbeat' });
    deliver({ type: 'change', position: 'e.2', kind: 'removed', id: 'a' });
    expect(events).toEqual([
      { type: 'snapshot', records: [record('a')] },
      { type: 'connection', live: true },
      { type: 'change', id: 'b', record: record('b') },
      { type: 'change', id: 'a', record: undefined },
    ]);
  });

  it('after a lost connection asks for the changes since its last position, keeping its list', () => {
    socket().onopen?.();
    deliver({ type: 'snapshot', position: 'e.0', records: [] });
    deliver({ type: 'change', position: 'e.7', kind: 'added', id: 'b', record: record('b') });
    socket().onclose?.({ code: 1006 });
    expect(kinds().at(-1)).toBe('connection:false');
    vi.advanceTimersByTime(10);
    expect(FakeSocket.made).toHaveLength(2);
    socket().onopen?.();
    expect(JSON.parse(socket().sent[0]!)).toEqual({ type: 'auth', token: 'tok', position: 'e.7' });
    deliver({ type: 'resumed', position: 'e.7' });
    expect(kinds().at(-1)).toBe('connection:true');
    expect(kinds()).not.toContain('error');
  });

  it('takes a connection that went silent past the heartbeats as lost', () => {
    socket().onopen?.();
    deliver({ type: 'snapshot', position: 'e.0', records: [] });
    vi.advanceTimersByTime(900);
    deliver({ type: 'heartbeat' });
    vi.advanceTimersByTime(900);
    expect(FakeSocket.made).toHaveLength(1);
    vi.advanceTimersByTime(105);
    expect(FakeSocket.made[0]!.closed).toBe(true);
    expect(kinds().at(-1)).toBe('connection:false');
    vi.advanceTimersByTime(10);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a record without its fields', { type: 'snapshot', position: 'e.0', records: [{ phonemail: 'a' }] }],
    ['a message of no known type', { type: 'surprise' }],
  ])('%s is an error of the list, and the next connection starts from a fresh set', (_, data) => {
    socket().onopen?.();
    deliver(data);
    expect(kinds()).toEqual(['error']);
    expect(socket().closed).toBe(true);
    vi.advanceTimersByTime(10);
    socket().onopen?.();
    expect(JSON.parse(socket().sent[0]!)).toEqual({ type: 'auth', token: 'tok' });
  });

  it('comes back after a lost connection, but not after a refused token', () => {
    socket().onclose?.({ code: 1006 });
    expect(kinds()).toEqual(['error']);
    vi.advanceTimersByTime(10);
    expect(FakeSocket.made).toHaveLength(2);
    deliver({ type: 'error', message: 'The admin access is no longer valid' });
    socket().onclose?.({ code: ADMIN_LIVE_REFUSED });
    expect(events.at(-1)).toEqual({ type: 'refused', message: 'The admin access is no longer valid' });
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('closes its socket and stays closed when the page goes', () => {
    stop();
    expect(socket().closed).toBe(true);
    socket().onclose?.({ code: 1000 });
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(events).toEqual([]);
  });
});

describe('the live list with its first set over HTTP', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('applies the fetched set, then opens the socket from its position; without it the socket sends the set', async () => {
    FakeSocket.made = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    const events: LiveEvent[] = [];
    const answers = [
      () => Promise.resolve({ type: 'snapshot' as const, position: 'e.4', records: [record('a')] }),
      () => Promise.reject(new Error('offline')),
    ];
    const stop = openLiveList({
      url: 'ws://x/live',
      snapshot: () => answers.shift()!(),
      token: () => 'tok',
      onEvent: (e) => events.push(e),
      minDelayMs: 1,
    });
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    const first = FakeSocket.made[0]!;
    first.onopen?.();
    expect(JSON.parse(first.sent[0]!)).toEqual({ type: 'auth', token: 'tok', position: 'e.4' });
    expect(events).toEqual([{ type: 'snapshot', records: [record('a')] }]);
    first.onmessage?.({ data: JSON.stringify({ type: 'resumed', position: 'e.4' }) });
    expect(events.at(-1)).toEqual({ type: 'connection', live: true });

    // A delivery that leaves a gap: the next set is asked for again, and when that fails the
    // socket is opened without a position.
    first.onmessage?.({ data: 'not json' });
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(2));
    FakeSocket.made[1]!.onopen?.();
    expect(JSON.parse(FakeSocket.made[1]!.sent[0]!)).toEqual({ type: 'auth', token: 'tok' });
    stop();
  });
});
