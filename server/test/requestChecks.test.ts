/*
 * Pins down what happens to a request before its handler runs: the right to call is checked first,
 * then the body against its schema, and the handler gets the parsed result. The first test sends a
 * table of refused requests to one server and compares status and wording. The second sends an
 * accepted body with a surplus field and looks at what comes back. Both log in as admin first,
 * since a token is needed to get as far as the body check.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS, AdminMessages, ENROLMENT_PATHS, PaidPaths, ServerMessages } from '@kuvana/contract';
import { ContentMessages } from '@kuvana/contract/admin-content';
import { StudentAuthMessages } from '../src/auth/student.ts';
import { makeServer } from './helper.ts';

const CODE = 'Ab3$9z';

describe('the checks of a request, before its handler', () => {
  it('refuse a call without its right before they look at its body, in the order and words of each refusal', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const admin = (
      await app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code: CODE } })
    ).json<{ token: string }>().token;
    // Deliberately invalid wherever it is sent. If the body were checked first, these cases would
    // answer 400 in place of the expected 401, 403 or 404.
    const bad = { nothing: 'of what the schema asks' };
    // The cases follow the order of the checks: no token is 401, a token of the wrong kind is 403,
    // and an unknown content part is 404 even with a bad body. Only the last two get as far as the
    // 400 for the body.
    const cases: {
      name: string;
      method: 'POST' | 'PUT';
      url: string;
      headers?: Record<string, string>;
      /**
       * Left out for the case that sends no body, which is different from sending an empty object:
       * the schema then receives undefined.
       */
      payload?: object;
      status: number;
      /**
       * A body refusal reads as the general message, the path of the field and the validator's own
       * words. With no body there is no field to name, so the path is missing, as in the last
       * case.
       */
      message: string | RegExp;
    }[] = [
      {
        name: 'paid, no token',
        method: 'POST',
        url: PaidPaths.examPass,
        payload: bad,
        status: 401,
        message: StudentAuthMessages.missingToken,
      },
      {
        name: 'paid, an admin token',
        method: 'POST',
        url: PaidPaths.progress,
        headers: { authorization: `Bearer ${admin}` },
        payload: bad,
        status: 403,
        message: StudentAuthMessages.badToken,
      },
      {
        name: 'phone move, no permission',
        method: 'POST',
        url: ENROLMENT_PATHS.phone,
        payload: bad,
        status: 401,
        message: StudentAuthMessages.missingToken,
      },
      {
        name: 'admin, no token',
        method: 'PUT',
        url: ADMIN_PATHS.notice,
        payload: bad,
        status: 401,
        message: AdminMessages.missingToken,
      },
      {
        name: 'admin, a part the content does not have',
        method: 'PUT',
        url: `${ADMIN_PATHS.content}/parts/nonsense`,
        headers: { authorization: `Bearer ${admin}` },
        payload: bad,
        status: 404,
        message: ContentMessages.noContentPart,
      },
      {
        name: 'a bad field, named',
        method: 'PUT',
        url: ADMIN_PATHS.notice,
        headers: { authorization: `Bearer ${admin}` },
        payload: { appNotice_text: 5 },
        status: 400,
        message: `${ServerMessages.invalidRequest}: appNotice_text: Invalid input: expected string, received number`,
      },
      {
        name: 'no body at all',
        method: 'POST',
        url: ENROLMENT_PATHS.login,
        status: 400,
        message: `${ServerMessages.invalidRequest}: Invalid input: expected object, received undefined`,
      },
    ];
    for (const c of cases) {
      const res = await app.inject({
        method: c.method,
        url: c.url,
        headers: c.headers ?? {},
        ...(c.payload ? { payload: c.payload } : {}),
      });
      expect(res.statusCode, c.name).toBe(c.status);
      // `toEqual` fixes the whole set of fields, so an extra detail in an error answer would fail.
      // Only the text of `error` is left open.
      expect(res.json(), c.name).toEqual({
        statusCode: c.status,
        error: expect.any(String),
        message: c.message,
      });
    }
  });

  it('give the handler the parsed body, without what the schema does not name', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const admin = (
      await app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code: CODE } })
    ).json<{ token: string }>().token;
    const res = await app.inject({
      method: 'PUT',
      url: ADMIN_PATHS.notice,
      headers: { authorization: `Bearer ${admin}` },
      payload: { appNotice_text: 'নতুন নোটিশ', extra: 'dropped' },
    });
    // The answer holds only the field the schema names; `extra` is neither refused nor passed
    // along.
    expect(res.json()).toEqual({ appNotice_text: 'নতুন নোটিশ' });
  });
});
