import type { FastifyRequest } from 'fastify';

/**
 * A cross-site page may post a form with the user's cookie when the cookie is SameSite=None;
 * only the configured origins may do that. Browsers name the kind of request in Sec-Fetch-Site;
 * one that does not is judged by its Origin, which must then be this service's own.
 */
export function isForeignSite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  if (site === undefined) {
    return origin !== undefined && !allowedOrigins.includes(origin) && !isOwnOrigin(origin, request);
  }
  if (site !== 'cross-site') return false;
  return origin === undefined || !allowedOrigins.includes(origin);
}

function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    // Through URL both sides drop a default port ("localhost:80" is "localhost").
    return new URL(origin).host === new URL(`${request.protocol}://${request.host}`).host;
  } catch {
    return false;
  }
}
