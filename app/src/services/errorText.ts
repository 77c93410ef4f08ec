import { validationTextBn } from '@kuvana/contract';
import {
  FAIL_FIX,
  FAIL_FORBIDDEN,
  FAIL_INVALID,
  FAIL_NETWORK,
  FAIL_NOT_FOUND,
  FAIL_OTHER,
  FAIL_SERVER,
  FAIL_SIGNED_OUT,
  FAIL_TOO_LARGE,
  FAIL_TOO_MANY,
} from './texts.ts';

/** The text form of any value, for an error: its own description. */
export function errorText(value: unknown): string {
  if (value instanceof Error) return value.message !== '' ? value.message : value.name;
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    try {
      const json = JSON.stringify(value);
      if (json !== undefined && json !== '{}') return json;
    } catch {
      // fall through to String()
    }
  }
  return String(value);
}

/** A failed server call (see `ApiRequestError`): its status, 0 when the server was not reached. */
interface ServerFailure {
  name: 'ApiRequestError';
  status: number;
  message: string;
}
function isServerFailure(value: unknown): value is ServerFailure {
  return (
    value instanceof Error &&
    value.name === 'ApiRequestError' &&
    typeof (value as Partial<ServerFailure>).status === 'number'
  );
}

/** The Bengali line that says what went wrong and what to do. */
export function failureLine(value: unknown): string {
  if (!isServerFailure(value)) return FAIL_OTHER;
  const status = value.status;
  if (status === 0) return FAIL_NETWORK;
  if (status === 400) {
    const refused = validationTextBn(value.message);
    return refused === undefined ? FAIL_INVALID : `${refused}। ${FAIL_FIX}`;
  }
  if (status === 401) return FAIL_SIGNED_OUT;
  if (status === 403) return FAIL_FORBIDDEN;
  if (status === 404) return FAIL_NOT_FOUND;
  if (status === 413) return FAIL_TOO_LARGE;
  if (status === 429) return FAIL_TOO_MANY;
  if (status >= 500) return FAIL_SERVER;
  return FAIL_OTHER;
}

/** Whether a text is written in Bengali (a line the server or the app already put in the user's words). */
export function isBengali(text: string): boolean {
  return /[\u0980-\u09ff]/.test(text);
}

/**
 * Hands the technical side of a failure (an English server text, a status) to the console, where a
 * developer looks, and never to the screen. Signed links lose their query (the signature).
 */
export function logFailure(value: unknown): void {
  const own = errorText(value).replace(/(https?:\/\/[^\s?#]+)[?#]\S*/g, '$1');
  const status = isServerFailure(value) ? ` (status ${value.status})` : '';
  console.warn(`[kuvana] ${own}${status}`);
}

/**
 * A failure as the user reads it: one Bengali line. A text that is already Bengali (a refusal the
 * server words for the user, such as the wait after too many tries) is shown as it is, alone; any
 * other text of the error goes to the console (`logFailure`).
 */
export function failureText(value: unknown): string {
  const own = errorText(value);
  if (isBengali(own)) return own;
  logFailure(value);
  return failureLine(value);
}
