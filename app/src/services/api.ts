import { settings } from '../settings.ts';
import { fetchOrTakeEarly } from './earlyCalls.ts';

/** Address of an API path on the server this app talks to. */
export function apiUrl(path: string): string {
  return settings.apiBase === '' ? path : new URL(path, settings.apiBase).toString();
}

/** A failed API call; `message` is the server's own text, meant for the user. */
export class ApiRequestError extends Error {
  /** How long the server asked to wait before trying again (its Retry-After), when it said. */
  retryAfterSeconds: number | undefined;
  /** The answer's body as sent, for refusals that carry more than a message. */
  body: unknown;
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiRequestError';
  }
}

export const NETWORK_ERROR_TEXT = 'Network error: the server could not be reached';

/**
 * How long a call may take, answer included, before it fails as unreachable: a network that is
 * connected but carries nothing must not keep a screen busy for ever.
 */
export const API_TIMEOUT_MS = 20_000;

/**
 * The time-out of a read that a screen waits on to show what it is about (a notice, a list): short
 * enough that a failure is said within ten seconds of opening the screen.
 */
export const LOAD_TIMEOUT_MS = 8000;

/** Whether a call failed for want of a network (no answer, or none in time). */
export function isNetworkFailure(err: unknown): boolean {
  return err instanceof ApiRequestError && err.status === 0;
}

export interface RequestOptions {
  body?: unknown;
  token?: string | undefined;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** A GET the page started while it loaded (see earlyCalls.ts): its answer is taken, once. */
  startedByPage?: boolean;
  /**
   * The version this phone has (the server's ETag): a 304 answer resolves with undefined, so an
   * unchanged answer costs no body.
   */
  ifNoneMatch?: string;
}

/** One JSON request to the server. Resolves with the parsed body; rejects with the error's text. */
export async function apiRequest<T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.ifNoneMatch !== undefined) headers['if-none-match'] = options.ifNoneMatch;
  const signal = AbortSignal.timeout(options.timeoutMs ?? API_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetchOrTakeEarly(
      apiUrl(path),
      {
        method,
        headers,
        // A GET is kept by the browser and asked again each time: an answer that has not
        // changed since (the paid catalogue, the student list) comes back as a 304 of a few bytes.
        cache: method === 'GET' ? 'no-cache' : 'no-store',
        body: options.body === undefined ? null : JSON.stringify(options.body),
        signal,
      },
      options,
    );
  } catch {
    throw new ApiRequestError(NETWORK_ERROR_TEXT, 0);
  }
  let text: string;
  try {
    // The time-out covers the body too: an answer that stops half way fails the same way.
    text = await res.text();
  } catch {
    throw new ApiRequestError(NETWORK_ERROR_TEXT, 0);
  }
  if (res.status === 304 && options.ifNoneMatch !== undefined) return undefined as T;
  let data: unknown = undefined;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (!res.ok) {
    const message = (data as { message?: unknown } | undefined)?.message;
    const error = new ApiRequestError(
      typeof message === 'string' && message !== '' ? message : `Server error ${res.status}`,
      res.status,
    );
    const retryAfter = Number(res.headers.get('retry-after') ?? NaN);
    if (Number.isFinite(retryAfter) && retryAfter >= 0) error.retryAfterSeconds = retryAfter;
    error.body = data;
    throw error;
  }
  return data as T;
}

export const api = {
  get: <T>(path: string, options?: RequestOptions) => apiRequest<T>('GET', path, options),
  post: <T>(path: string, body?: unknown, options?: RequestOptions) =>
    apiRequest<T>('POST', path, { ...options, body }),
  put: <T>(path: string, body?: unknown, options?: RequestOptions) =>
    apiRequest<T>('PUT', path, { ...options, body }),
  patch: <T>(path: string, body?: unknown, options?: RequestOptions) =>
    apiRequest<T>('PATCH', path, { ...options, body }),
  delete: <T>(path: string, options?: RequestOptions) => apiRequest<T>('DELETE', path, options),
};
