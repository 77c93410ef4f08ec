import { describe, expect, it, vi } from 'vitest';
import { adminFailureText, isRefusedToken } from './failureText.ts';
import * as T from './texts.ts';

/** Shaped as the API client's error (which needs the build's settings to load). */
const failed = (status: number, message: string, retryAfter?: number) =>
  Object.assign(new Error(message), { name: 'ApiRequestError', status, retryAfterSeconds: retryAfter });

describe('the failure texts of the admin panel: Bengali only', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  it.each([
    ['no connection', failed(0, 'Network error'), T.FAIL_OFFLINE],
    ['a record that is gone', failed(404, 'This record does not exist'), T.FAIL_NO_RECORD],
    ['a bad request', failed(400, 'Invalid request'), T.FAIL_BAD_REQUEST],
    ['a server fault', failed(500, 'Boom'), T.FAIL_SERVER],
    ['anything else', new Error('odd'), T.FAIL_OTHER],
    ['a limit with its wait', failed(429, 'Too many', 61), `${T.TOO_MANY_TRIES}\n${T.tryAfterMinutes('২')}`],
    ['a limit without a wait', failed(429, 'Too many'), `${T.TOO_MANY_TRIES}\n${T.TRY_LATER}`],
    ['a limit told in Bengali', failed(429, '১৫ মিনিট অপেক্ষা করুন', 900), '১৫ মিনিট অপেক্ষা করুন'],
  ])('%s', (_, err, text) => expect(adminFailureText(err)).toBe(text));

  it('takes 401 and 403 as a refused token, nothing else', () => {
    expect([401, 403, 404, 429, 0].map((s) => isRefusedToken(failed(s, 'x')))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
