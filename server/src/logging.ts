import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { DestinationStream, Logger, LoggerOptions } from 'pino';
import { modeOf } from './http/request_mode.js';

/** Whatever could carry a password, a cookie or a session token never reaches a log line. */
export const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.body',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers.authorization',
  'headers["set-cookie"]',
  'body',
  'password',
  'oldpassword',
  'token',
  'cookie',
  '*.password',
  '*.oldpassword',
  '*.token',
  '*.cookie',
];

export function loggerOptions(
  level: string,
  stream?: DestinationStream,
): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      // The query string is left out: nothing of the protocol travels there, but a mistaken client could put anything in it.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: typeof request.url === 'string' ? request.url.split('?', 1)[0] : undefined,
        remoteAddress: request.ip,
      }),
    },
    ...(stream === undefined ? {} : { stream }),
  };
}

const MAX_LOGGED_PATH = 200;

/**
 * One line per request when it is answered, at info level unless LOG_REQUESTS is off: the mode
 * (or the path, cut short, outside the endpoint), the status and the time; never a field or a
 * cookie. The address and the rest come at debug level. Failures are always logged.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super();
  }

  override incomingRequest(): void {}

  /** The path only, cut short: a query string or a long path could carry anything. */
  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ method: request.method, path: shortPath(request) }, 'route not found');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
    } else if ((reply.log as Logger).isLevelEnabled('debug')) {
      reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    } else if (this.everyRequest) {
      const mode = modeOf(request);
      reply.log.info(
        {
          ...(mode === undefined ? { method: request.method, path: shortPath(request) } : { mode }),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    }
  }
}

function shortPath(request: FastifyRequest): string {
  const path = request.url.split('?', 1)[0] ?? '';
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}…` : path;
}
