import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { ENDPOINT_PATH } from 'quiz-protocol';

/** Smaller replies gain less from compression than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024;

/** Compresses the endpoint's larger replies (Brotli or gzip, as the client accepts); no other route. */
export async function registerEndpointCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own route hook, so the plugin sees the endpoint's options.
  app.addHook('onRoute', (route) => {
    if (route.url === ENDPOINT_PATH && route.compress === undefined)
      route.compress = { threshold: COMPRESS_ABOVE_BYTES };
  });
  await app.register(compress, { global: false, encodings: ['br', 'gzip'] });
}
