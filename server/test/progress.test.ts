/*
 * Exercises the progress endpoint with in-process requests and reads the outcome back through the
 * same endpoint, so the assertions rest on what a phone would receive. Each test builds its own
 * server and signs a student in, and that student's headers carry the identity for the calls that
 * follow. Writes return their raw response so that refusals can be examined, while reads insist on
 * success. The last test also follows the marks into the operator's student list and the store's
 * change feed, which it subscribes to after the sign-ins so that only later changes are collected.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS, PaidPaths, STUDENTS, type ProgressBody, type StudentRecord } from '@kuvana/contract';
import type { Change } from '../src/store/changes.ts';
import { makeServer, signedInStudent } from './helper.ts';

type Server = Awaited<ReturnType<typeof makeServer>>;
const CODE = '246810';

/**
 * The payload is `unknown` and cast, so that malformed bodies get past the type checker and reach
 * the server. The status is left for the caller to judge.
 */
const send = (server: Server, headers: Record<string, string>, payload: unknown) =>
  server.app.inject({ method: 'POST', url: PaidPaths.progress, headers, payload: payload as ProgressBody });
/**
 * The 200 is asserted here, so a refused read fails at once and an error body is never compared as
 * progress.
 */
const read = async (server: Server, headers: Record<string, string>) => {
  const res = await server.app.inject({ method: 'GET', url: PaidPaths.progress, headers });
  expect(res.statusCode).toBe(200);
  return res.json<ProgressBody>();
};
const BOOK = '/media/pdf/kuvana-book-120.pdf?alt=media';

describe('progress on the server', () => {
  it('merges what each phone sends and never moves backwards', async () => {
    const server = await makeServer();
    const s = await signedInStudent(server.app);
    // A student with nothing stored gets both maps, empty, and not a 404.
    expect(await read(server, s.headers)).toEqual({ lessons: {}, pages: {} });

    const first = await send(server, s.headers, {
      lessons: {
        'paid:2': { opened: true, position: 90_000 },
        'free:1': { opened: true, finished: true, round: 1 },
      },
      pages: { [BOOK]: 40 },
    });
    expect(first.statusCode).toBe(200);
    // An older phone sends less: the answer is the merged marks of what it sent.
    const older = await send(server, s.headers, {
      lessons: { 'paid:2': { opened: true, position: 30_000 }, 'free:1': { opened: true } },
      pages: { [BOOK]: 3 },
    });
    // Each mark keeps its furthest value: position stays 90,000 against 30,000 and the page stays
    // 40 against 3. `finished` and `round` survive although the second body leaves them out, so
    // absence in a request never clears a mark.
    expect(older.json()).toEqual({
      lessons: {
        'paid:2': { opened: true, position: 90_000 },
        'free:1': { opened: true, finished: true, round: 1 },
      },
      pages: { [BOOK]: 40 },
    });
    await send(server, s.headers, {
      lessons: { 'paid:2': { opened: true, finished: true, round: 1 } },
      pages: {},
    });
    // Finishing `paid:2` drops its stored position of 90,000; `toEqual` would fail if it were
    // still there. `free:1` and the page were not in the last body and stay as they were.
    expect(await read(server, s.headers)).toEqual({
      lessons: {
        'paid:2': { opened: true, finished: true, round: 1 },
        'free:1': { opened: true, finished: true, round: 1 },
      },
      pages: { [BOOK]: 40 },
    });
  });

  it('refuses what is not progress and changes nothing', async () => {
    const server = await makeServer();
    const s = await signedInStudent(server.app);
    // Keys start at `paid:1` because row 0 is a refusal of its own, which would hide whether the
    // number of lessons was the cause.
    const many = Object.fromEntries(
      Array.from({ length: 401 }, (_, i) => [`paid:${i + 1}`, { opened: true }]),
    );
    // Each body carries the one defect its label names, so an accepted case points at the rule
    // that did not hold.
    const cases: [string, unknown][] = [
      ['no lessons', { pages: {} }],
      ['a key of no catalogue', { lessons: { 'exam:1': { opened: true } }, pages: {} }],
      ['row 0', { lessons: { 'paid:0': { opened: true } }, pages: {} }],
      ['a negative position', { lessons: { 'paid:1': { position: -5 } }, pages: {} }],
      ['a field of its own', { lessons: { 'paid:1': { opened: true, extra: 1 } }, pages: {} }],
      ['finished as false', { lessons: { 'paid:1': { finished: false } }, pages: {} }],
      ['page 0', { lessons: {}, pages: { [BOOK]: 0 } }],
      ['a page in text', { lessons: {}, pages: { [BOOK]: '4' } }],
      ['too many lessons', { lessons: many, pages: {} }],
    ];
    for (const [what, payload] of cases) {
      const res = await send(server, s.headers, payload);
      // The label is compared along with the status, so a failure prints which case it was.
      expect({ what, status: res.statusCode }).toEqual({ what, status: 400 });
    }
    // One read after all the refusals is enough: a body that was stored in part before its 400
    // would leave a lesson or a page here.
    expect(await read(server, s.headers)).toEqual({ lessons: {}, pages: {} });
    // Only the signed-in student on the bound phone.
    expect((await send(server, { 'x-device-id': 'phone-1' }, { lessons: {}, pages: {} })).statusCode).toBe(
      401,
    );
    // The sign-in is kept and only the device id differs, which gives 403. The call before it has
    // a device id but no sign-in, which gives 401.
    expect(
      (await send(server, { ...s.headers, 'x-device-id': 'phone-2' }, { lessons: {}, pages: {} })).statusCode,
    ).toBe(403);
  });

  it('keeps every one of many merges made at once', async () => {
    const server = await makeServer();
    const s = await signedInStudent(server.app);
    const rows = Array.from({ length: 20 }, (_, i) => i + 1);
    // The requests start without waiting for one another and all write the same student's
    // progress. If a merge read the old marks and wrote them back without holding others off, some
    // of the 20 lessons would be lost.
    const answers = await Promise.all(
      rows.map((row) =>
        send(server, s.headers, {
          lessons: { [`paid:${row}`]: { opened: true, finished: true } },
          pages: { [BOOK]: row },
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(rows.map(() => 200));
    const all = await read(server, s.headers);
    // Both sides are sorted as text, so `paid:10` comes before `paid:2` in each and the order in
    // which the merges landed does not matter.
    expect(Object.keys(all.lessons).sort()).toEqual(rows.map((r) => `paid:${r}`).sort());
    // All 20 requests compete for the same page key. The highest, 20, must win whichever of them
    // is merged last.
    expect(all.pages[BOOK]).toBe(20);
  });

  it("shows the operator each student's finished counts, announces a new count, and goes with the record", async () => {
    const server = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const s = await signedInStudent(server.app);
    const other = await signedInStudent(server.app, { phonemail: 'other@example.com' });
    const login = await server.app.inject({
      method: 'POST',
      url: ADMIN_PATHS.session,
      payload: { code: CODE },
    });
    const admin = { authorization: `Bearer ${login.json<{ token: string }>().token}` };
    // A function and not a stored answer, because the list is needed twice: after the progress
    // calls and again after the student was removed and registered anew.
    const records = async () =>
      (await server.app.inject({ method: 'GET', url: ADMIN_PATHS.students, headers: admin })).json<
        StudentRecord[]
      >();
    const changes: Change[] = [];
    const stop = server.store.changes.subscribe((c) => changes.push(c));

    await send(server, s.headers, {
      lessons: {
        'paid:1': { opened: true, finished: true },
        'paid:2': { opened: true, finished: true },
        'free:3': { finished: true },
      },
      pages: {},
    });
    // Three lessons finished in one request give one change, not three.
    expect(changes).toEqual([{ collection: STUDENTS, id: s.id, kind: 'modified' }]);
    // A position alone changes no count: the operator's list is not told.
    await send(server, s.headers, {
      lessons: { 'paid:3': { opened: true, position: 1000 } },
      pages: { [BOOK]: 9 },
    });
    expect(changes).toHaveLength(1);
    stop();
    // The map is keyed by `phonemail` and looked up by `s.id`, which works because a student's id
    // is that same value. The counts come from `paid:1` and `paid:2` (2) and `free:3` (1);
    // `paid:3` has only a position and is not counted.
    const byId = new Map((await records()).map((r) => [r.phonemail, r]));
    expect(byId.get(s.id)?.progress).toEqual({ paid: 2, free: 1 });
    // A student who has sent no progress has no `progress` field at all, as opposed to one with
    // zeros.
    expect(byId.get(other.id)).not.toHaveProperty('progress');

    // Removed, then registered again: the new record starts with nothing.
    await server.store.students.delete(s.id);
    // This registers the same `phonemail` as before, so any progress left behind by the delete
    // would show up under the new record.
    const again = await signedInStudent(server.app);
    expect(await read(server, again.headers)).toEqual({ lessons: {}, pages: {} });
    expect((await records()).find((r) => r.phonemail === s.id)).not.toHaveProperty('progress');
  });
});
