import type { FastifyError, FastifyInstance } from 'fastify';
// For the type of reply.sendFile, which @fastify/static adds.
import type {} from '@fastify/static';
import { ServerMessages, type ApiError } from '@kuvana/contract';
import { isAppNavigation } from './appHosting.ts';
// The full build of zod, not the contract's small one: it brings zod's English messages, which
// the 400s below quote.
import { z } from 'zod';

/** An error whose message the caller may see as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers to send with the refusal, e.g. `retry-after`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A refusal by design, not a fault: the client is to come back later. */
export class RetryLater extends HttpError {}

/** A refusal to come back after `seconds`: 429 past a limit, 503 when the server is busy. */
export function retryLater(statusCode: 429 | 503, message: string, seconds: number): HttpError {
  return new RetryLater(statusCode, message, { 'retry-after': String(seconds) });
}

const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function errorBody(statusCode: number, message: string): ApiError {
  return { statusCode, error: reasons[statusCode] ?? 'Error', message };
}

/** Parses a request part with a schema; a mismatch is a 400 that names the first bad field. */
export function parseWith<T extends z.core.$ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw new HttpError(400, `${ServerMessages.invalidRequest}: ${where}${issue?.message ?? ''}`.trim());
}

/** One error handler: clear 4xx messages; 5xx details only in the log. */
export function registerErrorHandler(app: FastifyInstance, options: { appShell?: boolean } = {}): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, request, reply) => {
    let status = 500;
    let message: string = ServerMessages.internal;
    if (err instanceof HttpError) {
      status = err.statusCode;
      message = err.message;
      void reply.headers(err.headers);
    } else if ('statusCode' in err && typeof err.statusCode === 'number' && err.statusCode < 500) {
      status = err.statusCode;
      const code = 'code' in err ? err.code : undefined;
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = ServerMessages.tooLarge;
      else if (status === 429) message = ServerMessages.tooManyRequests;
      else message = err.message;
    }
    // A busy refusal is the server working as meant: one short line each, not a failure with
    // its stack (during a burst of logins those lines cost the event loop more than the refusals).
    if (err instanceof RetryLater && status >= 500)
      request.log.warn(`refused ${status}, retry after ${err.headers['retry-after']} s`);
    else if (status >= 500) request.log.error({ err }, 'request failed');
    void reply.code(status).send(errorBody(status, message));
  });
  app.setNotFoundHandler((request, reply) => {
    // A navigation to any other path is a page of the app itself.
    if (options.appShell && isAppNavigation(request)) return reply.sendFile('index.html');
    return reply.code(404).send(errorBody(404, ServerMessages.notFound));
  });
}
