import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { databaseRateStore } from './rate_store.js';

declare module 'fastify' {
  interface FastifyRequest {
    rateLimitKey: string;
  }
}

export interface Limit {
  max: number;
  windowMs: number;
}

/** A limit on one kind of request, counted per key (an address or a user name). */
export type Limiter = (request: FastifyRequest, key: string) => Promise<boolean>;

/** Limits counted in the database, shared by every service process on the same storage. */
export async function registerRateLimits(
  app: FastifyInstance,
  enabled: boolean,
  db: Kysely<Database>,
  clock: () => number,
): Promise<(limit: Limit) => Limiter> {
  if (!enabled) return () => async () => true;
  await app.register(rateLimit, { global: false, store: databaseRateStore(db, clock) });
  app.decorateRequest('rateLimitKey', '');
  return (limit) => {
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => request.rateLimitKey,
    });
    return async (request, key) => {
      request.rateLimitKey = key;
      const outcome = await check(request);
      return outcome.isAllowed || !outcome.isExceeded;
    };
  };
}
