import type { Kysely } from 'kysely';
import { countHit, deleteCountsBefore } from '../db/rate_counts_repository.js';
import type { Database } from '../db/schema.js';
import type { RateLimitStore } from './rate_limits.js';

/** Counts of windows that ended longer ago than this are removed now and then. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const CLEAN_EVERY = 500;

/**
 * Request counts kept in the database, so that a limit reached through one service process holds
 * in every other process and machine sharing the storage. A key's window begins with its first
 * hit; each hit is one statement, atomic on both engines.
 */
export class DatabaseRateLimitStore implements RateLimitStore {
  #hits = 0;

  constructor(private readonly db: Kysely<Database>) {}

  async hit(key: string, windowMs: number, now: number): Promise<number> {
    const hits = await countHit(this.db, key, windowMs, now);
    if (++this.#hits % CLEAN_EVERY === 0) await deleteCountsBefore(this.db, now - KEEP_MS);
    return hits;
  }
}
