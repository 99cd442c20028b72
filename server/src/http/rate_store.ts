import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counts of windows that ended longer ago than this are removed now and then. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const CLEAN_EVERY = 500;

/**
 * A store for @fastify/rate-limit that counts in the database, so that a limit reached through
 * one service process holds in every other process and machine sharing the storage. A key's
 * window begins with its first hit, as in the plugin's own store; each hit is one statement.
 */
export function databaseRateStore(db: Kysely<Database>, clock: () => number) {
  let calls = 0;

  async function hit(key: string, windowMs: number) {
    const now = clock();
    const expired = sql`rate_counts.window_start + ${windowMs} <= ${now}`;
    const { rows } = await sql<{ hits: number; window_start: number }>`
      insert into rate_counts (key, window_start, hits) values (${key}, ${now}, 1)
      on conflict (key) do update set
        hits = case when ${expired} then 1 else rate_counts.hits + 1 end,
        window_start = case when ${expired} then ${now} else rate_counts.window_start end
      returning hits, window_start`.execute(db);
    if (++calls % CLEAN_EVERY === 0) {
      await db
        .deleteFrom('rate_counts')
        .where('window_start', '<', now - KEEP_MS)
        .execute();
    }
    const row = rows[0];
    return { current: row?.hits ?? 1, ttl: Number(row?.window_start ?? now) + windowMs - now };
  }

  async function current(key: string, windowMs: number) {
    const now = clock();
    const row = await db
      .selectFrom('rate_counts')
      .select(['hits', 'window_start'])
      .where('key', '=', key)
      .where('window_start', '>', now - windowMs)
      .executeTakeFirst();
    return row === undefined
      ? { current: 0, ttl: 0 }
      : { current: row.hits, ttl: row.window_start + windowMs - now };
  }

  async function giveBack(key: string, windowMs: number) {
    const now = clock();
    await db
      .updateTable('rate_counts')
      .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
      .where('key', '=', key)
      .where('window_start', '>', now - windowMs)
      .execute();
    return current(key, windowMs);
  }

  const answer = (work: Promise<{ current: number; ttl: number }>, done: Done) => {
    work.then(
      (result) => done(null, result),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };

  return class DatabaseRateStore {
    incr(key: string, done: Done, windowMs: number) {
      answer(hit(key, windowMs), done);
    }

    read(key: string, done: Done, windowMs: number) {
      answer(current(key, windowMs), done);
    }

    decr(key: string, done: Done, windowMs: number) {
      answer(giveBack(key, windowMs), done);
    }

    child() {
      return new DatabaseRateStore();
    }
  };
}
