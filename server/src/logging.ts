import type { FastifyRequest } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';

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
