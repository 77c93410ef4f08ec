import type { z } from 'zod/mini';
import { settings } from '../settings.ts';
import { fetchOrTakeEarly } from './earlyCalls.ts';

/** Address of an API path on the server this app talks to. */
export function apiUrl(path: string): string {
  return settings.apiBase === '' ? path : new URL(path, settings.apiBase).toString();
}

/** What went wrong with a call: no answer (or none in time), a refusal, or an answer not as expected. */
export type FailureKind = 'network' | 'refused' | 'unexpected';

/** A failed API call; `message` is the server's own text, meant for the user. */
export class ApiRequestError extends Error {
  /** How long the server asked to wait before trying again (its Retry-After), when it said. */
  retryAfterSeconds: number | undefined;
  /** The answer's body as sent, for refusals that carry more than a message. */
  body: unknown;
  /** The answer's status; 0 when none came. */
  readonly status: number;
  readonly kind: FailureKind;
  constructor(message: string, status: number, kind: FailureKind = status === 0 ? 'network' : 'refused') {
    super(message);
    this.name = 'ApiRequestError';
    this.status = status;
    this.kind = kind;
  }
}

export const NETWORK_ERROR_TEXT = 'Network error: the server could not be reached';
export const UNEXPECTED_ANSWER_TEXT = 'The server sent an unexpected answer';

/** A call that got no answer, or none in time. */
export const networkFailure = (): ApiRequestError => new ApiRequestError(NETWORK_ERROR_TEXT, 0);

/** An answer that is not what the call expects (not its schema, or not content the screens can show). */
export const unexpectedAnswer = (status = 200): ApiRequestError =>
  new ApiRequestError(UNEXPECTED_ANSWER_TEXT, status, 'unexpected');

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
  return err instanceof ApiRequestError && err.kind === 'network';
}

/** Whether the server refused a call with one of `statuses` (any refusal when none is named). */
export function isRefusal(err: unknown, ...statuses: number[]): err is ApiRequestError {
  return (
    err instanceof ApiRequestError &&
    err.kind === 'refused' &&
    (statuses.length === 0 || statuses.includes(err.status))
  );
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  body?: unknown;
  token?: string | undefined;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** A GET the page started while it loaded (see earlyCalls.ts): its answer is taken, once. */
  startedByPage?: boolean;
}

export interface ConditionalOptions extends RequestOptions {
  /**
   * The version this phone has (the server's ETag), when it has one: a 304 answer resolves with
   * undefined, so an unchanged answer costs no body.
   */
  ifNoneMatch: string | undefined;
}

/**
 * A schema fetched with the first call that needs it: the start-up code's calls (the update
 * check, the saved login's lookup) name theirs so, which keeps zod's code out of the start-up
 * files. The load starts with the request and is awaited only for an answer to read (a refusal
 * needs none); code that cannot be fetched fails the call as a network failure.
 */
export interface LazySchema<S extends z.ZodMiniType> {
  readonly load: () => Promise<S>;
}

const isLazy = <S extends z.ZodMiniType>(schema: S | LazySchema<S>): schema is LazySchema<S> =>
  'load' in schema && typeof schema.load === 'function';

/**
 * The answer of a call as `schema` reads it, from its status, body text and Retry-After; every
 * answer, by fetch or otherwise (an upload), goes through here. A refusal rejects with the
 * server's message, an answer the schema does not take as an unexpected answer.
 */
export async function readAnswer<S extends z.ZodMiniType>(
  schema: S | Promise<S>,
  status: number,
  text: string,
  retryAfter: string | null,
): Promise<z.output<S>> {
  let data: unknown = undefined;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (status < 200 || status > 299) {
    const message = (data as { message?: unknown } | undefined)?.message;
    const error = new ApiRequestError(
      typeof message === 'string' && message !== '' ? message : `Server error ${status}`,
      status,
    );
    const seconds = Number(retryAfter ?? NaN);
    if (Number.isFinite(seconds) && seconds >= 0) error.retryAfterSeconds = seconds;
    error.body = data;
    throw error;
  }
  let read: S;
  try {
    read = await schema;
  } catch {
    throw networkFailure();
  }
  const parsed = read.safeParse(data);
  if (!parsed.success) throw unexpectedAnswer(status);
  return parsed.data;
}

/**
 * One JSON call to the server, its answer read by `schema` (the call's response schema of the
 * contract). Rejects with an `ApiRequestError` of its kind. With `ifNoneMatch`, an unchanged
 * answer (304) resolves with undefined.
 */
export function api<S extends z.ZodMiniType>(
  schema: S | LazySchema<S>,
  method: Method,
  path: string,
  options: ConditionalOptions,
): Promise<z.output<S> | undefined>;
export function api<S extends z.ZodMiniType>(
  schema: S | LazySchema<S>,
  method: Method,
  path: string,
  options?: RequestOptions,
): Promise<z.output<S>>;
export async function api<S extends z.ZodMiniType>(
  schema: S | LazySchema<S>,
  method: Method,
  path: string,
  options: RequestOptions & { ifNoneMatch?: string | undefined } = {},
): Promise<z.output<S> | undefined> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.ifNoneMatch !== undefined) headers['if-none-match'] = options.ifNoneMatch;
  const signal = AbortSignal.timeout(options.timeoutMs ?? API_TIMEOUT_MS);
  const reader = isLazy(schema) ? schema.load() : schema;
  // Awaited only for an answer to read: a failed load must not go unheard meanwhile.
  if (reader instanceof Promise) reader.catch(() => undefined);
  let res: Response;
  let text: string;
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
    // The time-out covers the body too: an answer that stops half way fails the same way.
    text = await res.text();
  } catch {
    throw networkFailure();
  }
  if (res.status === 304 && options.ifNoneMatch !== undefined) return undefined;
  return readAnswer(reader, res.status, text, res.headers.get('retry-after'));
}
