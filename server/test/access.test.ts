/*
 * Calls a running app's routes as seven kinds of caller and checks both the status of each answer
 * and that a refusal leaves the store as it was. `routes` gives the table of calls with the status
 * expected per caller, and the test crosses it with `EVERYONE`, taking the headers of each caller
 * from one record. `reset` and `snapshot` carry the shared state: `reset` writes known rows and
 * returns their snapshot, which is the baseline for the calls that follow. Calls run one after
 * another on one store, so the baseline must be renewed after a call that was allowed to write.
 */
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS, ENROLMENT_PATHS, PaidPaths, STUDENT_LIST_PATH } from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { NewStudentRow, Store } from '../src/store/index.ts';
import { makeStore, RIGHT_ANSWERS } from './helper.ts';

/**
 * These name sets of headers, not records: `approved` and `approvedElsewhere` send a token for the
 * same student and differ only in the `x-device-id`, while `otherStudent` is a paid student
 * sending the phone of `approved`.
 */
type Who =
  'anonymous' | 'pending' | 'approved' | 'approvedElsewhere' | 'otherStudent' | 'admin' | 'withdrawnAdmin';
/**
 * The type does not force this list to be complete: a caller added to `Who` but not here compiles
 * and is never called.
 */
const EVERYONE: Who[] = [
  'anonymous',
  'pending',
  'approved',
  'approvedElsewhere',
  'otherStudent',
  'admin',
  'withdrawnAdmin',
];

/**
 * `victim` has no token in the test. It is only the target of the admin calls, so changing or
 * deleting it cannot alter what a caller may do.
 */
const RECORDS: Record<'pending' | 'approved' | 'other' | 'victim', Partial<NewStudentRow>> = {
  pending: { Paide: false },
  approved: { Paide: true },
  other: { Paide: true },
  victim: { Paide: false },
};

/** Puts the records and the notice back as they were, so every call starts from one state. */
async function reset(store: Store): Promise<string> {
  // Deleting the rows also drops whatever a call wrote in them. The order of the routes leans on
  // this: `approved` gets 200 for sending the right answers to `PaidPaths.examPass`, yet the later
  // request for the exam-locked book still expects 403 for `approved`.
  await store.db.deleteFrom('Registration_student_management').execute();
  for (const [id, fields] of Object.entries(RECORDS)) {
    // Two values here must agree with the headers in the test: `AndroidID` gives `phone-approved`
    // for the id `approved`, and `passVersion` 1 is the `pv` signed into the tokens. `fields` is
    // spread last so that its `Paide` wins over the default.
    await store.students.createIfAbsent({
      phonemail: id,
      WAnumber: '0171',
      name: id,
      paymentNumber: '0172',
      pass: 'scrypt$1024$8$1$c2FsdA==$aGFzaA==',
      AndroidName: 'samsung',
      AndroidID: `phone-${id}`,
      Peyment: '  বিকাশ ',
      Paide: false,
      dateTime: '05 Aug, 2024 / 3:07 PM',
      MCQTrue: null,
      passVersion: 1,
      ...fields,
    });
  }
  // The notice is not part of the student rows, and the admin's PUT sets it to `changed`, so it
  // needs its own way back.
  await store.notice.update('notice');
  return snapshot(store);
}

/**
 * Compared as one string, so a different order of the listed students counts as a change just as a
 * different value does.
 */
const snapshot = async (store: Store) =>
  JSON.stringify([await store.students.list(), await store.notice.get()]);

/**
 * Every route × who calls it: the status expected. A 2xx is an allow; anything else must leave
 * the store exactly as it was.
 */
function routes(
  signedAudio: string,
): { call: InjectOptions; expect: Partial<Record<Who, number>> & { rest: number } }[] {
  // Leaves out `anonymous` on purpose: the `rest: 401` added beside each spread then applies to
  // that caller alone. An entry after the spread overrides it, as `approved: 403` does for the
  // locked book.
  const paid = {
    pending: 403,
    approved: 200,
    approvedElsewhere: 403,
    otherStudent: 403,
    admin: 403,
    withdrawnAdmin: 403,
  };
  // Here `rest` covers the student tokens and the withdrawn admin token: a token of the wrong kind
  // is 403, no token at all is 401.
  const adminOnly = (ok: number) => ({ rest: 403, anonymous: 401, admin: ok });
  const open = { rest: 200 };
  // A 200 means the route answers this caller, not that the request got what it wanted: the login
  // entry sends the pass `wrong` and still expects 200 for everyone.
  return [
    { call: { method: 'GET', url: '/api/health' }, expect: open },
    { call: { method: 'GET', url: '/api/app-update' }, expect: open },
    { call: { method: 'GET', url: STUDENT_LIST_PATH }, expect: open },
    { call: { method: 'POST', url: ENROLMENT_PATHS.check, payload: { phonemail: 'new-id' } }, expect: open },
    {
      call: {
        method: 'POST',
        url: ENROLMENT_PATHS.login,
        payload: { phonemail: 'approved', pass: 'wrong', AndroidID: 'x' },
      },
      expect: open,
    },
    // No token moves an account: only the move permission of a login on the new phone does
    // (see the enrolment tests).
    {
      call: {
        method: 'POST',
        url: ENROLMENT_PATHS.phone,
        payload: { AndroidName: 'Pixel', AndroidID: 'phone-new' },
      },
      expect: { rest: 403, anonymous: 401 },
    },
    {
      call: { method: 'GET', url: `${ENROLMENT_PATHS.status}?phonemail=approved` },
      expect: {
        rest: 403,
        anonymous: 401,
        pending: 401,
        approved: 200,
        approvedElsewhere: 200,
        otherStudent: 401,
      },
    },
    { call: { method: 'GET', url: PaidPaths.notice }, expect: { ...paid, rest: 401 } },
    { call: { method: 'GET', url: PaidPaths.exam }, expect: { ...paid, rest: 401 } },
    { call: { method: 'GET', url: PaidPaths.profile }, expect: { ...paid, rest: 401 } },
    { call: { method: 'GET', url: PaidPaths.catalogue }, expect: { ...paid, rest: 401 } },
    {
      call: { method: 'POST', url: PaidPaths.examPass, payload: { answers: RIGHT_ANSWERS } },
      expect: { ...paid, rest: 401 },
    },
    { call: { method: 'GET', url: PaidPaths.progress }, expect: { ...paid, rest: 401 } },
    {
      call: {
        method: 'POST',
        url: PaidPaths.progress,
        payload: { lessons: { 'paid:1': { opened: true } }, pages: {} },
      },
      expect: { ...paid, rest: 401 },
    },
    {
      call: {
        method: 'POST',
        url: PaidPaths.mediaLink,
        payload: { link: '/media/audio/kuvana-lesson-audio-01.mp3' },
      },
      expect: { ...paid, rest: 401 },
    },
    // The exam-locked book: not even an approved student before the pass.
    {
      call: { method: 'POST', url: PaidPaths.mediaLink, payload: { link: '/media/pdf/kuvana-book-120.pdf' } },
      expect: { ...paid, approved: 403, rest: 401 },
    },
    { call: { method: 'GET', url: ADMIN_PATHS.session }, expect: adminOnly(200) },
    { call: { method: 'GET', url: ADMIN_PATHS.students }, expect: adminOnly(200) },
    {
      call: { method: 'PATCH', url: ADMIN_PATHS.student('victim'), payload: { Paide: true } },
      expect: adminOnly(200),
    },
    { call: { method: 'DELETE', url: ADMIN_PATHS.student('victim') }, expect: adminOnly(200) },
    {
      call: { method: 'PUT', url: ADMIN_PATHS.password('victim'), payload: { pass: 'fresh1' } },
      expect: adminOnly(200),
    },
    { call: { method: 'GET', url: ADMIN_PATHS.notice }, expect: adminOnly(200) },
    {
      call: { method: 'PUT', url: ADMIN_PATHS.notice, payload: { appNotice_text: 'changed' } },
      expect: adminOnly(200),
    },
    // The media: the slides to anyone; a paid file only by its signed link, whoever holds it.
    { call: { method: 'GET', url: '/media/slides/slide-1.png' }, expect: open },
    { call: { method: 'GET', url: '/media/audio/kuvana-lesson-audio-01.mp3' }, expect: { rest: 403 } },
    {
      call: { method: 'GET', url: '/media/audio/kuvana-lesson-audio-01.mp3?alt=media' },
      expect: { rest: 403 },
    },
    { call: { method: 'GET', url: '/media/pdf/kuvana-book-120.pdf' }, expect: { rest: 403 } },
    { call: { method: 'GET', url: '/media/pdf/kuvana-guide.pdf' }, expect: { rest: 403 } },
    { call: { method: 'GET', url: signedAudio }, expect: open },
  ];
}

describe('the access matrix', () => {
  it('allows each route exactly to those it is for, and a refusal changes nothing', async () => {
    const { store, dataDir } = await makeStore();
    const settings = { DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'none') };
    // An admin token of an earlier code: withdrawn since the code changed.
    const before = await buildApp({
      config: loadConfig({ ...settings, ADMIN_ACCESS_CODE: 'Old#99' }),
      store,
    });
    // Must be asked of this first app, while the earlier code is in force. The token is kept and
    // used against the second app.
    const withdrawn = await before.inject({
      method: 'POST',
      url: ADMIN_PATHS.session,
      payload: { code: 'Old#99' },
    });
    await before.close();
    // Shares the store and folders with the first app and differs in the access code, which is
    // what turns the earlier token into a refused one. With `checkAnswers`, an answer that does
    // not match its schema throws instead of passing as a 200.
    const app: FastifyInstance = await buildApp({
      config: loadConfig({ ...settings, ADMIN_ACCESS_CODE: 'Ab3$9z' }),
      store,
      checkAnswers: true,
    });
    const admin = await app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code: 'Ab3$9z' } });
    // Signed directly with the app's own `tokens`, so no login has to run and the records need no
    // usable password.
    const student = (id: string) => `Bearer ${app.tokens.sign({ kind: 'student', id, pv: 1 })}`;
    const headers: Record<Who, Record<string, string>> = {
      anonymous: {},
      pending: { authorization: student('pending'), 'x-device-id': 'phone-pending' },
      approved: { authorization: student('approved'), 'x-device-id': 'phone-approved' },
      approvedElsewhere: { authorization: student('approved'), 'x-device-id': 'phone-somewhere' },
      otherStudent: { authorization: student('other'), 'x-device-id': 'phone-approved' },
      admin: { authorization: `Bearer ${admin.json<{ token: string }>().token}` },
      withdrawnAdmin: { authorization: `Bearer ${withdrawn.json<{ token: string }>().token}` },
    };
    // Signed once and requested by every caller, `anonymous` included, since the link itself is
    // what grants the file.
    const signed = await app.mediaLinks.signMediaPath('audio/kuvana-lesson-audio-01.mp3');

    // Mismatches are gathered rather than thrown, so one run reports all the wrong pairs of route
    // and caller.
    const unexpected: string[] = [];
    // The state is put back only after an allowed call: a refused one must not have changed it.
    let initial = await reset(store);
    for (const { call, expect: expected } of routes(signed)) {
      for (const who of EVERYONE) {
        const res = await app.inject({ ...call, headers: headers[who], remoteAddress: '10.20.0.1' });
        // For GET `PaidPaths.notice`, `approved` finds its own 200, while `anonymous` has no entry
        // and falls to `rest`, 401.
        const want = expected[who] ?? expected.rest;
        const label = `${call.method} ${call.url} as ${who}`;
        if (res.statusCode !== want) unexpected.push(`${label}: ${res.statusCode}, expected ${want}`);
        // The admin's DELETE of `victim` answers 200 and removes the row. Without this reset the
        // next caller would be measured against an outdated baseline, and the password route after
        // it would find no `victim`.
        if (res.statusCode < 400) initial = await reset(store);
        else if ((await snapshot(store)) !== initial) {
          unexpected.push(`${label}: changed the store`);
          // Put back at once, so the calls after this one are not blamed for the same change.
          initial = await reset(store);
        }
        // Refusals other than 404 must carry a text `message`. Unlike the gathered mismatches, a
        // failure here ends the test at that call, with `label` naming it.
        if (res.statusCode >= 400 && res.statusCode !== 404)
          expect(res.json().message, label).toEqual(expect.any(String));
      }
    }
    expect(unexpected).toEqual([]);
    await app.close();
  });
});
