import { describe, expect, it } from 'vitest';
import { EnrolmentMessages, ServerMessages } from '@kuvana/contract';
import { failureLine, failureText } from './errorText.ts';
import * as T from './texts.ts';

/** A failed server call as the API client makes it (its module needs the build's settings). */
class ApiRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiRequestError';
  }
}
const NETWORK_ERROR_TEXT = 'Network error: the server could not be reached';

describe('failure texts: a Bengali line, then the error its own text', () => {
  const cases: [string, unknown, string][] = [
    ['no server', new ApiRequestError(NETWORK_ERROR_TEXT, 0), T.FAIL_NETWORK],
    ['signed out', new ApiRequestError(ServerMessages.unauthorized, 401), T.FAIL_SIGNED_OUT],
    ['refused', new ApiRequestError(ServerMessages.forbidden, 403), T.FAIL_FORBIDDEN],
    ['gone', new ApiRequestError('This account no longer exists', 404), T.FAIL_NOT_FOUND],
    ['too large', new ApiRequestError(ServerMessages.tooLarge, 413), T.FAIL_TOO_LARGE],
    ['too many', new ApiRequestError(ServerMessages.tooManyRequests, 429), T.FAIL_TOO_MANY],
    ['server', new ApiRequestError(ServerMessages.internal, 500), T.FAIL_SERVER],
    ['a 400 that is no field refusal', new ApiRequestError('Bad thing', 400), T.FAIL_INVALID],
    ['not a server call', new Error('The video player could not be loaded'), T.FAIL_OTHER],
    ['a bare value', 'oops', T.FAIL_OTHER],
  ];
  it.each(cases)('%s', (_name, err, line) => {
    expect(failureLine(err)).toBe(line);
    const own = err instanceof Error ? err.message : String(err);
    expect(failureText(err)).toBe(`${line}\n${own}`);
  });

  it('a validation refusal names the field and the rule in Bengali, before the server text', () => {
    const own = `${ServerMessages.invalidRequest}: phonemail: ${EnrolmentMessages.badLoginId}`;
    const [line, rest] = failureText(new ApiRequestError(own, 400)).split('\n');
    expect(line).toMatch(/^ফোন নাম্বার অথবা ইমেইল: লগইন আইডি হিসেবে ব্যবহার করা যাবে না/);
    expect(line).toMatch(new RegExp(`${T.FAIL_FIX}$`));
    expect(rest).toBe(own);
    // An unknown field or rule still reads as Bengali.
    expect(failureLine(new ApiRequestError('Invalid request: other: something', 400))).toMatch(
      /^other: গ্রহণযোগ্য নয়/,
    );
    for (const message of Object.values(EnrolmentMessages).filter((m) => !m.startsWith('The ')))
      expect(failureLine(new ApiRequestError(`Invalid request: name: ${message}`, 400))).not.toMatch(
        /[A-Za-z]{4}/,
      );
  });
});
