import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_LIVE_REFUSED } from '@kuvana/contract';
import { openLiveList, type LiveState } from './liveList.ts';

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
  let states: LiveState['status'][];
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    states = [];
    stop = openLiveList({
      url: 'ws://x/live',
      token: () => 'tok',
      onState: (s) => states.push(s.status),
      minDelayMs: 10,
      maxDelayMs: 40,
    });
  });
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const socket = () => FakeSocket.made.at(-1)!;

  it('sends the token first, and shows each delivery', () => {
    socket().onopen?.();
    expect(socket().sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' })]);
    socket().onmessage?.({ data: JSON.stringify({ type: 'snapshot', records: [record('a')] }) });
    expect(states).toEqual(['ready']);
  });

  it.each([
    ['an error message', JSON.stringify({ type: 'error', message: 'x' })],
    ['text that is not JSON', 'not json'],
    ['a record without its fields', JSON.stringify({ type: 'snapshot', records: [{ phonemail: 'a' }] })],
  ])('%s is an error of the list', (_, data) => {
    socket().onmessage?.({ data });
    expect(states).toEqual(['error']);
  });

  it('comes back after a lost connection, but not after a refused token', () => {
    socket().onclose?.({ code: 1006 });
    expect(states).toEqual(['error']);
    vi.advanceTimersByTime(10);
    expect(FakeSocket.made).toHaveLength(2);
    socket().onclose?.({ code: ADMIN_LIVE_REFUSED });
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('closes its socket and stays closed when the page goes', () => {
    stop();
    expect(socket().closed).toBe(true);
    socket().onclose?.({ code: 1000 });
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(states).toEqual([]);
  });
});
