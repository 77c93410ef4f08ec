import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnrolmentMessages, ServerMessages, tooManyAttemptsText } from '@kuvana/contract';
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

describe('failure texts: one Bengali line; the error its own text to the console', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterEach(() => warn.mockClear());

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
    expect(failureText(err)).toBe(line);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(own));
  });

  it('a refusal the server words in Bengali is shown alone: one line for a 429, not two', () => {
    const wait = tooManyAttemptsText(900);
    expect(failureText(new ApiRequestError(wait, 429))).toBe(wait);
    expect(failureText(new Error('এটি এখন লক আছে'))).toBe('এটি এখন লক আছে');
  });

  it('a signed link reaches the console without its signature, and never the screen', () => {
    const err = new ApiRequestError('HTTP 500: http://h/media/a.pdf?exp=1&sig=secret', 500);
    expect(failureText(err)).toBe(T.FAIL_SERVER);
    expect(warn.mock.calls.flat().join('')).toContain('http://h/media/a.pdf');
    expect(warn.mock.calls.flat().join('')).not.toContain('secret');
  });

  it('a validation refusal names the field and the rule in Bengali', () => {
    const own = `${ServerMessages.invalidRequest}: phonemail: ${EnrolmentMessages.badLoginId}`;
    const line = failureText(new ApiRequestError(own, 400));
    expect(line).toMatch(/^ফোন নাম্বার অথবা ইমেইল: লগইন আইডি হিসেবে ব্যবহার করা যাবে না/);
    expect(line).toMatch(new RegExp(`${T.FAIL_FIX}$`));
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
