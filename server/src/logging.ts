import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import { HEALTH_PATH } from '@kuvana/contract';

export type LogFormat = 'pretty' | 'json';

/** Paths that load balancers and the app's connectivity check ask every few seconds. */
const HEALTH_PATHS = [HEALTH_PATH, '/health', '/livez', '/readyz'];

export function isHealthCheck(url: string): boolean {
  const path = url.split('?', 1)[0] ?? url;
  return HEALTH_PATHS.some((p) => path === p || path.startsWith(`${p}/`));
}

/**
 * One line per request (when it is answered), at info, and health checks at debug, so that a
 * log of the default level shows the requests a person made and nothing of the machines' polls.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // The path alone: a query may carry a short-lived key.
    const responseTime = Math.round(reply.elapsedTime);
    const line = `${request.method} ${request.url.split('?', 1)[0]} ${reply.statusCode} ${responseTime} ms`;
    const fields = { req: request, res: reply, responseTime };
    if (error) reply.log.error({ ...fields, err: error }, line);
    else if (isHealthCheck(request.url)) reply.log.debug(fields, line);
    else reply.log.info(fields, line);
  }
}

/** The request as a log line names it: the path alone, since a query may carry a short-lived key. */
function requestFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?', 1)[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * The server's logger: JSON lines for machines, or readable lines (on a terminal, or when
 * `LOG_FORMAT=pretty`), to standard output unless `destination` is given. Requests are logged
 * by method and path only: no query, no header, no body, so no token, password or link
 * signature reaches the log.
 */
export function loggerOptions(
  level: string,
  format: LogFormat,
  destination?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const serializers = { req: requestFields };
  const readable = {
    level,
    serializers,
    // Readable lines carry the request in their message already.
    stream: pretty({
      sync: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      ...(destination ? { destination } : {}),
    }),
  };
  return {
    logger:
      format === 'pretty'
        ? readable
        : { level, serializers, ...(destination ? { stream: destination } : {}) },
    logController: new RequestLog(),
  };
}
