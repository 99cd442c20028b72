import type { FastifyRequest } from 'fastify';

/**
 * A cross-site page may post a form with the user's cookie when the cookie is SameSite=None;
 * only the configured origins may do that. Browsers name the kind of request in Sec-Fetch-Site.
 */
export function isForeignSite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  if (request.headers['sec-fetch-site'] !== 'cross-site') return false;
  const origin = request.headers.origin;
  return origin === undefined || !allowedOrigins.includes(origin);
}
