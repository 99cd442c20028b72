import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite names built files `name-HASH.ext`; a new build gives a changed file a new name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Hashed files never change under their name, so they are kept for a year; everything else (index.html,
 * the service workers, the manifest, the translation tables, images) is checked again on every use.
 */
export function cacheControlOf(pathInApp: string): string {
  const path = pathInApp
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

/** Serves the built app at /, with the build's Brotli or gzip copy of a file when the client takes it. */
export async function registerStaticFiles(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir === null || !existsSync(appDir)) {
    app.log.warn('the built app was not found; build it to serve it at /');
    return;
  }
  await app.register(async (scope) => {
    // A name longer than a file system takes is simply not there; the static files would refuse it with 403.
    scope.addHook('onRequest', async (request, reply) => {
      if (hasOverlongName(request.url)) return reply.callNotFound();
    });
    await scope.register(fastifyStatic, {
      root: appDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlOf(relative(appDir, path)));
        // The same URL comes as Brotli, gzip or plain: caches on the way must keep them apart.
        reply.header('vary', 'accept-encoding');
      },
    });
  });
}

/** File systems take names of at most 255 bytes and decoding only shortens a segment, so a longer one is missing. */
const MAX_NAME = 255;

export function hasOverlongName(url: string): boolean {
  return (url.split('?', 1)[0] ?? '').split('/').some((segment) => segment.length > MAX_NAME);
}
