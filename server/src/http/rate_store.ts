import { type Kysely, sql } from 'kysely';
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
    const ended = sql`rate_counts.window_start + ${windowMs} <= ${now}`;
    const { rows } = await sql<{ hits: number }>`
      insert into rate_counts (key, window_start, hits) values (${key}, ${now}, 1)
      on conflict (key) do update set
        hits = case when ${ended} then 1 else rate_counts.hits + 1 end,
        window_start = case when ${ended} then ${now} else rate_counts.window_start end
      returning hits`.execute(this.db);
    if (++this.#hits % CLEAN_EVERY === 0) {
      await this.db
        .deleteFrom('rate_counts')
        .where('window_start', '<', now - KEEP_MS)
        .execute();
    }
    return Number(rows[0]?.hits ?? 1);
  }
}
