/*
 * Exercises the routes open only to approved students and the recording of the exam pass. Each
 * test builds a server of its own, seeds students into its store and sends requests with the
 * headers the seed returns; where a write matters, the store is read directly to see what changed
 * or was left alone. The first group covers access and the notice, the second how submitted
 * answers are checked against the published questions. `right` and `wrongAt` supply the answer
 * lists for both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { PaidMessages, PaidPaths } from '@kuvana/contract';
import { StudentAuthMessages } from '../src/auth/student.ts';
import type { NewStudentRow } from '../src/store/index.ts';
import { makeServer, publishContent, RIGHT_ANSWERS, signedInStudent } from './helper.ts';

type Server = Awaited<ReturnType<typeof makeServer>>;

/**
 * With no fields given, the student is approved and bound to phone-1; the returned headers carry
 * both the token and that phone's id.
 */
const seed = (server: Server, fields: Partial<NewStudentRow> = {}) => signedInStudent(server.app, fields);

/**
 * Fifty option indexes from 0 to 3, in question order. `wrongAt` steps with `% 4`, so a right
 * answer of 3 becomes 0 and the list stays valid in form but wrong in content.
 */
const right = [...RIGHT_ANSWERS];
/** The right answers with question `i` answered by the next option instead. */
const wrongAt = (i: number) => right.map((a, j) => (j === i ? (a + 1) % 4 : a));

/**
 * The POST goes out without a body in the refusal test, yet the expected statuses are those of the
 * sign-in check and not 400: access is decided before the body is looked at.
 */
const routes: ['GET' | 'POST', string][] = [
  ['GET', PaidPaths.notice],
  ['GET', PaidPaths.exam],
  ['GET', PaidPaths.profile],
  ['POST', PaidPaths.examPass],
];

describe('paid area', () => {
  it('answers an approved student on the bound phone', async () => {
    const server = await makeServer();
    const s = await seed(server);
    await server.store.notice.update('আজকের নোটিশ\nদ্বিতীয় লাইন');

    const notice = await server.app.inject({ method: 'GET', url: PaidPaths.notice, headers: s.headers });
    expect(notice.statusCode).toBe(200);
    expect(notice.json()).toEqual({ appNotice_text: 'আজকের নোটিশ\nদ্বিতীয় লাইন' });

    const profile = await server.app.inject({ method: 'GET', url: PaidPaths.profile, headers: s.headers });
    expect(profile.json()).toEqual({ name: 'পরীক্ষার্থী', phonemail: 'student@example.com' });

    // No MCQTrue on the record yet: not passed.
    const before = await server.app.inject({ method: 'GET', url: PaidPaths.exam, headers: s.headers });
    expect(before.json()).toEqual({ MCQTrue: false });

    const pass = await server.app.inject({
      method: 'POST',
      url: PaidPaths.examPass,
      headers: s.headers,
      payload: { answers: right },
    });
    expect(pass.statusCode).toBe(200);
    expect(pass.json()).toEqual({ MCQTrue: true });
    const after = await server.app.inject({ method: 'GET', url: PaidPaths.exam, headers: s.headers });
    expect(after.json()).toEqual({ MCQTrue: true });

    // Only MCQTrue changed.
    const row = await server.store.students.get(s.id);
    expect(row).toMatchObject({ name: 'পরীক্ষার্থী', AndroidID: 'phone-1', pass: 'scrypt$not-a-real-hash' });
    expect(row?.MCQTrue).toBe(true);
  });

  it('refuses every route without a valid sign-in, off the bound phone, unapproved or removed', async () => {
    const server = await makeServer();
    const s = await seed(server);
    const waiting = await seed(server, {
      phonemail: 'waiting@example.com',
      Paide: false,
      AndroidID: 'phone-2',
    });
    // Signed in before the removal, so the token itself is good and only the record is missing.
    const gone = await seed(server, { phonemail: 'gone@example.com', AndroidID: 'phone-3' });
    await server.store.students.delete(gone.id);

    // Each row is a label, the headers, the status and the message. A request naming no phone is
    // refused like one from another phone, and a token with one character added counts as forged.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no token', { 'x-device-id': 'phone-1' }, 401, StudentAuthMessages.missingToken],
      [
        'forged token',
        { authorization: `Bearer ${s.token}x`, 'x-device-id': 'phone-1' },
        401,
        StudentAuthMessages.badToken,
      ],
      ['another phone', { ...s.headers, 'x-device-id': 'phone-9' }, 403, StudentAuthMessages.otherPhone],
      ['no phone named', { authorization: s.headers.authorization }, 403, StudentAuthMessages.otherPhone],
      ['not approved', waiting.headers, 403, StudentAuthMessages.notApproved],
      ['removed record', gone.headers, 404, StudentAuthMessages.noRecord],
    ];
    for (const [method, url] of routes) {
      for (const [what, headers, status, message] of cases) {
        const res = await server.app.inject({ method, url, headers });
        expect({ what, url, status: res.statusCode, message: res.json().message }).toEqual({
          what,
          url,
          status,
          message,
        });
      }
    }
    // A refused pass writes nothing and never creates a record.
    expect((await server.store.students.get(waiting.id))?.MCQTrue ?? null).toBeNull();
    expect(await server.store.students.get(gone.id)).toBeUndefined();
  });

  it('reports a missing notice document', async () => {
    const server = await makeServer();
    const s = await seed(server);
    // Emptying the table directly leaves the route with no notice to read, which must give 404
    // rather than an empty text.
    await server.store.db.deleteFrom('App_Notice').execute();
    const res = await server.app.inject({ method: 'GET', url: PaidPaths.notice, headers: s.headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe(PaidMessages.noNotice);
  });
});

describe('the exam pass', () => {
  // An undefined payload leaves the key out, so the request has no body at all; `{}` is sent as a
  // body that lacks `answers`.
  const passWith = (server: Server, headers: Record<string, string>, payload?: unknown) =>
    server.app.inject({
      method: 'POST',
      url: PaidPaths.examPass,
      headers,
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
  // Gives null both for a mark never set and for a missing record.
  const passed = async (server: Server, id: string) => (await server.store.students.get(id))?.MCQTrue ?? null;

  it('is recorded only with the 50 right answers of the server copy of the bank', async () => {
    const server = await makeServer();
    const s = await seed(server);
    // Malformed lists give 400 and well-formed wrong ones 422. A string message is matched as a
    // substring. In the out-of-range row the fourth answer becomes 4, one past the last option,
    // and the error names its index as `answers.3`.
    const cases: [string, unknown, number, string | RegExp][] = [
      ['no body', undefined, 400, /^Invalid request/],
      ['no answers', {}, 400, /^Invalid request: answers/],
      ['49 answers', { answers: right.slice(1) }, 400, /^Invalid request: answers/],
      ['an option out of range', { answers: right.map((a, i) => (i === 3 ? 4 : a)) }, 400, /answers\.3/],
      ['a wrong first answer', { answers: wrongAt(0) }, 422, PaidMessages.examAnswersWrong],
      ['a wrong last answer', { answers: wrongAt(49) }, 422, PaidMessages.examAnswersWrong],
      ['every answer the first option', { answers: right.map(() => 0) }, 422, PaidMessages.examAnswersWrong],
    ];
    for (const [what, payload, status, message] of cases) {
      const res = await passWith(server, s.headers, payload);
      expect({ what, status: res.statusCode }).toEqual({ what, status });
      expect(res.json().message).toMatch(message);
      // Checked after each refusal, so an unexpected write is pinned to the row that caused it.
      expect(await passed(server, s.id)).toBeNull();
    }
    const ok = await passWith(server, s.headers, { answers: right });
    expect(ok.json()).toEqual({ MCQTrue: true });
    expect(await passed(server, s.id)).toBe(true);
    // Sent again (the first answer was lost on the way): the same answer.
    expect((await passWith(server, s.headers, { answers: right })).statusCode).toBe(200);
  });

  it('checks against the bank as published: a publish that moves a right option changes what passes', async () => {
    const server = await makeServer();
    const a = await seed(server);
    // The operator moves the right option of question 1: the old answers no longer pass.
    await publishContent(server.app.store, 'questions', (questions) =>
      questions.map((q, i) => (i === 0 ? { ...q, correctIndex: (q.correctIndex + 1) % 4 } : q)),
    );
    expect((await passWith(server, a.headers, { answers: right })).statusCode).toBe(422);
    expect(await passed(server, a.id)).toBeNull();
    // If the right option was 2, the publish made it 3, which is just what `wrongAt(0)` sends. The
    // same running server accepts it, with no restart between.
    expect((await passWith(server, a.headers, { answers: wrongAt(0) })).statusCode).toBe(200);
    expect(await passed(server, a.id)).toBe(true);
  });
});
