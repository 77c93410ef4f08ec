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

/** A failure as the user reads it: the Bengali line, then the error's own text. */
export function failureText(value: unknown): string {
  return `${failureLine(value)}\n${errorText(value)}`;
}
