/*
 * Tests the live list of students that admin panels hold, over real sockets to a listening server.
 * A panel authenticates, gets a snapshot with a position, and from then on a change message per
 * record; foldLive applies those messages in order to give the list a panel would show, which is
 * compared with the store. A panel that gives its last position is sent what it missed, or a new
 * snapshot when that cannot be worked out. The second group covers the sockets themselves:
 * heartbeats, places for sockets that have not authenticated, and bad frames.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  ADMIN_LIVE_BAD_FRAME,
  ADMIN_LIVE_BUSY,
  ADMIN_PATHS,
  AdminServerMessage,
  STUDENTS,
  type StudentRecord,
} from '@kuvana/contract';
import type { LiveListOptions } from '../src/live/liveList.ts';
import { openStore, type Store } from '../src/store/index.ts';
import { makeServer } from './helper.ts';
import { foldLive, liveSocket as panel } from './liveHelper.ts';

/**
 * Both the code the server is configured with and the one posted for a session, so the two cannot
 * drift apart.
 */
const CODE = 'Ab3$9z';

async function addStudent(store: Store, id: string): Promise<void> {
  // Creates the record directly in the store, without a registration request, so no hash is
  // computed and no limit applies. The pass value contains the word scrypt, which the first test
  // searches for in what panels receive.
  await store.students.createIfAbsent({
    phonemail: id,
    WAnumber: '01711111111',
    name: `Name of ${id}`,
    paymentNumber: '01722222222',
    pass: 'scrypt$hash',
    AndroidName: 'Pixel',
    AndroidID: `dev-${id}`,
    Peyment: '  বিকাশ ',
    Paide: false,
    dateTime: '05 Aug, 2024 / 3:07 PM',
    MCQTrue: null,
  });
}

async function server(live: Partial<LiveListOptions> = {}) {
  const made = await makeServer({ ADMIN_ACCESS_CODE: CODE }, { liveList: live });
  const res = await made.app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code: CODE } });
  const token = res.json<{ token: string }>().token;
  // Port 0 lets the system choose a free port, so test files can run side by side. The sockets
  // need a real listener, while plain requests still go through inject.
  const address = await made.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...made, token, address };
}

/**
 * Cuts a record down to its ID and approval, such as b:false, which is enough to show order,
 * membership and the field the tests change.
 */
const ids = (records: readonly StudentRecord[]) => records.map((r) => `${r.phonemail}:${r.Paide}`);
const stored = async (store: Store) => ids(await store.students.listRecords());
const changesIn = (m: AdminServerMessage[]) => m.filter((x) => x.type === 'change');

describe('the live list speaks in changes', () => {
  it('sends the set once with its position, then one small message per changed record', async () => {
    const { app, store, token, address } = await server();
    // The later record c belongs between these two, so the comparison with the store at the end
    // also checks that an added record is put in its place and not simply at the end.
    for (const id of ['b', 'd']) await addStudent(store, id);
    const p = panel(address);
    await p.auth(token);
    await p.until((m) => m.some((x) => x.type === 'snapshot'));
    expect(p.messages[0]).toMatchObject({ type: 'snapshot', position: expect.any(String) });
    expect(ids(foldLive(p.messages).records)).toEqual(['b:false', 'd:false']);

    const auth = { authorization: `Bearer ${token}` };
    await addStudent(store, 'c');
    await app.inject({
      method: 'PATCH',
      url: ADMIN_PATHS.student('b'),
      headers: auth,
      payload: { Paide: true },
    });
    await app.inject({ method: 'DELETE', url: ADMIN_PATHS.student('d'), headers: auth });
    // Removing what is gone already changes nothing and says nothing.
    await app.inject({ method: 'DELETE', url: ADMIN_PATHS.student('d'), headers: auth });
    // Waits for three, although four requests were made after the snapshot's records: the second
    // removal of d must add none. A message for it would show up as an extra entry in the next
    // comparison.
    await p.until((m) => changesIn(m).length === 3);
    expect(changesIn(p.messages).map((c) => [c.kind, c.id])).toEqual([
      ['added', 'c'],
      ['modified', 'b'],
      ['removed', 'd'],
    ]);
    const positions = changesIn(p.messages).map((c) => c.position);
    // Every change has a position of its own, since a panel resumes from the last one it saw and
    // two changes sharing one could not be told apart.
    expect(new Set(positions).size).toBe(3);
    // The first message is skipped because it is the whole set. The rest must stay small however
    // many students there are.
    expect(Math.max(...p.sizes.slice(1))).toBeLessThan(2048);
    expect(ids(foldLive(p.messages).records)).toEqual(await stored(store));
    // The stored password hash must not reach a panel, neither in the snapshot nor in a change.
    expect(JSON.stringify(p.messages)).not.toContain('scrypt');
  });

  it('sends the first set compressed over HTTP, and the socket goes on from its position', async () => {
    const { app, store, token, address } = await server();
    // The numbers are padded to three digits, s000 to s199, so that the order of the text is also
    // the order of the numbers.
    for (let i = 0; i < 200; i++) await addStudent(store, `s${String(i).padStart(3, '0')}`);
    const auth = { authorization: `Bearer ${token}` };
    const get = (headers: Record<string, string> = {}) =>
      app.inject({ method: 'GET', url: ADMIN_PATHS.liveSnapshot, headers: { ...auth, ...headers } });

    expect((await app.inject({ method: 'GET', url: ADMIN_PATHS.liveSnapshot })).statusCode).toBe(401);
    const sent = await get({ 'accept-encoding': 'gzip, deflate, br' });
    expect(sent.statusCode).toBe(200);
    expect(sent.headers['content-encoding']).toBe('br');
    // The raw bytes are unpacked by hand, because inject hands over the body just as it was sent.
    const text = zlib.brotliDecompressSync(sent.rawPayload).toString();
    // A twentieth of the bytes of the set as the socket would send it.
    expect(sent.rawPayload.length * 20).toBeLessThan(Buffer.byteLength(text));
    const snapshot = AdminServerMessage.parse(JSON.parse(text));
    expect(snapshot.type).toBe('snapshot');
    expect(ids(foldLive([snapshot]).records)).toEqual(await stored(store));
    // The set is unchanged since the first request, so its tag still matches and no body is sent
    // again.
    expect((await get({ 'if-none-match': sent.headers.etag as string })).statusCode).toBe(304);

    // Stored after the snapshot was taken and before the socket opens. This is the gap in which a
    // change would be lost if the socket started from the present and not from the given position.
    await addStudent(store, 'late');
    const p = panel(address);
    await p.auth(token, foldLive([snapshot]).position);
    await p.until((m) => changesIn(m).length === 1);
    // Being resumed means the socket relied on the position from the HTTP answer. A snapshot here
    // would send the whole set a second time.
    expect(p.messages[0]).toMatchObject({ type: 'resumed' });
    expect(ids(foldLive([snapshot, ...p.messages]).records)).toEqual(await stored(store));
    // The set changed: another version, with the change in it.
    const after = await get({ 'if-none-match': sent.headers.etag as string });
    expect(after.statusCode).toBe(200);
    // The HTTP set and the socket count in the same positions, so a panel can take either as its
    // starting point for the other.
    expect(after.json()).toMatchObject({ position: foldLive(p.messages).position });
  });

  it('a panel that reconnects gets what it missed, and then exactly the stored set', async () => {
    const { store, token, address } = await server();
    for (const id of ['a', 'b', 'c']) await addStudent(store, id);
    const first = panel(address);
    await first.auth(token);
    await first.until((m) => m.length > 0);
    const { position } = foldLive(first.messages);
    // Drops the connection without a closing handshake, as a lost network would. Waiting for the
    // close makes sure the changes below are really missed.
    first.ws.terminate();
    await first.closed();

    // While the panel is away: one added, one approved, one removed, one added and removed.
    await addStudent(store, '0');
    await store.students.update('b', { Paide: true });
    await store.students.delete('c');
    await addStudent(store, 'z');
    await store.students.delete('z');

    const again = panel(address);
    await again.auth(token, position);
    // Five changes for the four records: added 0, modified b, removed c, added z, removed z. The
    // record that came and went is replayed in both steps and not left out.
    await again.until((m) => changesIn(m).length === 5);
    // The position is repeated back unchanged, so the panel knows that the changes that follow
    // start right after what it already has.
    expect(again.messages[0]).toEqual({ type: 'resumed', position });
    expect(again.messages.some((m) => m.type === 'snapshot')).toBe(false);
    const list = foldLive([...first.messages, ...again.messages]);
    expect(ids(list.records)).toEqual(await stored(store));

    // It goes on live from there.
    await addStudent(store, 'y');
    await again.until((m) => changesIn(m).length === 6);
    expect(ids(foldLive([...first.messages, ...again.messages]).records)).toEqual(await stored(store));
  });

  it.each([
    ['a position of another run', 'AAAAAAAA.3'],
    ['a position ahead of the list', 'current+1'],
    ['a position older than the changes kept', 'first'],
    ['text that is no position', 'x'],
  ])('%s gets a fresh snapshot', async (_, kind) => {
    // With two changes kept and three made after the first snapshot, a panel at that first
    // position has missed one that is gone. Sending it the other two would leave its list wrong
    // without a sign.
    const { store, token, address } = await server({ keptChanges: 2 });
    await addStudent(store, 'a');
    const first = panel(address);
    await first.auth(token);
    await first.until((m) => m.length > 0);
    const position = foldLive(first.messages).position!;
    for (const id of ['b', 'c', 'd']) await addStudent(store, id);
    // Waits for all three changes, so that the last position is the list's current one when the
    // cases below are worked out from it.
    await first.until((m) => changesIn(m).length === 3);
    const last = foldLive(first.messages).position!;
    const given =
      kind === 'first'
        ? position
        : kind === 'current+1'
          ? last.replace(/\d+$/, (n) => String(Number(n) + 1))
          : kind;
    const again = panel(address);
    await again.auth(token, given);
    await again.until((m) => m.length > 0);
    expect(again.messages[0]?.type).toBe('snapshot');
    // The fallback has to bring the full current set, including the records added since the first
    // panel connected.
    expect(ids(foldLive(again.messages).records)).toEqual(await stored(store));
  });

  it("a write by another process (an operator's tool) is in the next set and reaches open panels", async () => {
    const { app, store, config, token, address } = await server();
    await addStudent(store, 'a');
    const get = () =>
      app.inject({
        method: 'GET',
        url: ADMIN_PATHS.liveSnapshot,
        headers: { authorization: `Bearer ${token}` },
      });
    const first = AdminServerMessage.parse((await get()).json());
    const p = panel(address);
    await p.auth(token, foldLive([first]).position);
    await p.until((m) => m.length > 0);

    // A second store opened on the same configuration has its own connection and feed, so the
    // server can learn of its write only through the database they share.
    const tool = await openStore(config);
    try {
      await addStudent(tool, 'by-tool');
    } finally {
      await tool.close();
    }
    // Asked for straight after the write, without waiting for the open panel to hear of it. The
    // answer must already hold the new record.
    const next = await get();
    expect(ids(foldLive([AdminServerMessage.parse(next.json())]).records)).toEqual([
      'a:false',
      'by-tool:false',
    ]);
    // Counts the folded records and not the messages, so it holds whether the panel is told by a
    // change or by a snapshot.
    await p.until((m) => ids(foldLive([first, ...m]).records).length === 2);
  });

  it('a bulk change (an import) sends every open panel a fresh snapshot', async () => {
    const { store, token, address } = await server();
    await addStudent(store, 'a');
    const p = panel(address);
    await p.auth(token);
    await p.until((m) => m.length > 0);
    // Stored as an import stores it, announcing nothing of its own.
    await store.students.put(
      { ...(await store.students.get('a'))!, phonemail: 'imported' },
      { replace: false },
    );
    // The notice names the collection but no record, so no single change can be made from it and
    // the list has to be read and sent whole.
    await store.changes.publish({ collection: STUDENTS });
    await p.until((m) => m.filter((x) => x.type === 'snapshot').length === 2);
    expect(ids(foldLive(p.messages).records)).toEqual(['a:false', 'imported:false']);
  });
});

describe('the live list keeps its sockets healthy', () => {
  it('sends heartbeats, and closes a socket that stops answering pings', async () => {
    const { token, address } = await server({ heartbeatMs: 100 });
    const healthy = panel(address);
    // This client leaves pings unanswered, while the other one answers them by the library's
    // default. Everything else about the two is the same.
    const dead = panel(address, { autoPong: false });
    await healthy.auth(token);
    await dead.auth(token);
    await dead.until((m) => m.length > 0);
    // 1006 is the code a client reports when the connection ended without a closing frame. The
    // server drops such a socket and does not wait for a handshake from a peer that seems gone.
    expect(await dead.closed()).toBe(1006);
    // Three heartbeats at 100 ms apart carry the healthy socket through several rounds of pings
    // before its state is looked at.
    await healthy.until((m) => m.filter((x) => x.type === 'heartbeat').length >= 3);
    expect(healthy.ws.readyState).toBe(WebSocket.OPEN);
    healthy.ws.close();
  });

  it('lets only so many sockets wait for their token at once', async () => {
    const { token, address } = await server({ maxPending: 2 });
    const waiting = [panel(address), panel(address)];
    // Both must be open before the third is tried, or it might take one of the two places itself.
    await Promise.all(waiting.map((w) => w.opened));
    const third = panel(address);
    expect(await third.closed()).toBe(ADMIN_LIVE_BUSY);
    // Once one of them has sent its token, there is room again.
    await waiting[0]!.auth(token);
    // The first message shows that the server has accepted the token and given the place back.
    // Without this wait the fourth socket could arrive too early and be turned away as well.
    await waiting[0]!.until((m) => m.length > 0);
    const fourth = panel(address);
    await fourth.auth(token);
    await fourth.until((m) => m.some((x) => x.type === 'snapshot'));
    for (const w of [...waiting, fourth]) w.ws.close();
  });

  it('keeps waiting slots for other addresses while one address holds its share', async () => {
    // The overall limit of 32 is far from reached with four sockets waiting, so the refusal of the
    // fifth can come only from the share of its address.
    const { token, address } = await server({ maxPending: 32, maxPendingPerAddress: 4 });
    // Binding the client to another loopback address makes the server see a different peer, with
    // all of them on one machine.
    const from = (localAddress: string) => panel(address, { localAddress });
    const strangers = Array.from({ length: 4 }, () => from('127.0.0.66'));
    await Promise.all(strangers.map((w) => w.opened));
    expect(await from('127.0.0.66').closed()).toBe(ADMIN_LIVE_BUSY);
    // The operator's panel, from its own address, still gets in.
    const operator = from('127.0.0.9');
    await operator.auth(token);
    await operator.until((m) => m.some((x) => x.type === 'snapshot'));
    for (const w of [...strangers, operator]) w.ws.close();
  });

  it.each([
    ['a second message', JSON.stringify({ type: 'auth', token: 'again' })],
    ['text that is not JSON', '{'],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ])('%s after the token closes that socket alone', async (_, frame) => {
    // Both panels have their snapshot before the bad frame is sent, so what is tested is a frame
    // after the token and not a failed authentication.
    const { store, token, address } = await server();
    const bad = panel(address);
    const good = panel(address);
    await bad.auth(token);
    await good.auth(token);
    await bad.until((m) => m.length > 0);
    await good.until((m) => m.length > 0);
    bad.ws.send(frame);
    expect(await bad.closed()).toBe(ADMIN_LIVE_BAD_FRAME);
    // The reason is sent as the last message before the socket closes, so the panel has more than
    // a close code to go by.
    expect(bad.messages.at(-1)).toMatchObject({ type: 'error' });
    // The other panel still receives a change made after the closing, which shows that the error
    // stayed with the socket that caused it.
    await addStudent(store, 'after');
    await good.until((m) => changesIn(m).length === 1);
    good.ws.close();
  });
});
