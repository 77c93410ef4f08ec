import { convertToBengaliNumbers } from '../config.ts';
import type { ApiRequestError } from '../services/api.ts';
import { errorText, isBengali, logFailure } from '../services/errorText.ts';
import * as T from './texts.ts';

/** A failed API call (an `ApiRequestError`): it carries the answer's status. */
function answered(err: unknown): err is ApiRequestError {
  return err instanceof Error && typeof (err as { status?: unknown }).status === 'number';
}

/** Whether the server refused the admin token (withdrawn, or of an older code). */
export function isRefusedToken(err: unknown): boolean {
  return answered(err) && (err.status === 401 || err.status === 403);
}

/**
 * The Bengali line of a failed admin call (the server's own text instead when it is Bengali; an
 * English one goes to the console); `missing` is the line for a 404 (what the call was about is
 * not there).
 */
export function adminFailureText(err: unknown, missing: string = T.FAIL_NO_RECORD): string {
  const own = errorText(err);
  let line: string = T.FAIL_OTHER;
  if (answered(err)) {
    if (err.status === 0) return T.FAIL_OFFLINE;
    if (err.status === 429) return waitText(err);
    if (err.status === 404) line = missing;
    else if (err.status === 400 || err.status === 413) line = T.FAIL_BAD_REQUEST;
    else if (err.status >= 500) line = T.FAIL_SERVER;
  }
  if (isBengali(own)) return own;
  if (own !== '') logFailure(err);
  return line;
}

/**
 * What a 429 of the code test tells the operator: how long to wait, from the server's
 * Retry-After; the server's own text instead when it gave one in Bengali.
 */
export function waitText(err: ApiRequestError): string {
  if (isBengali(err.message)) return err.message;
  const seconds = err.retryAfterSeconds;
  if (seconds === undefined) return `${T.TOO_MANY_TRIES}\n${T.TRY_LATER}`;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${T.TOO_MANY_TRIES}\n${T.tryAfterMinutes(convertToBengaliNumbers(String(minutes)))}`;
}
