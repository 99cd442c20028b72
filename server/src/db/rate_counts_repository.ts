import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.js';

/**
 * Counts one hit of the key in one statement, atomic on both engines: a key's window begins with
 * its first hit and begins again once it has ended. Yields the hits in the window.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<number> {
  const ended = sql`rate_counts.window_start + ${windowMs} <= ${now}`;
  const { rows } = await sql<{ hits: number }>`
    insert into rate_counts (key, window_start, hits) values (${key}, ${now}, 1)
    on conflict (key) do update set
      hits = case when ${ended} then 1 else rate_counts.hits + 1 end,
      window_start = case when ${ended} then ${now} else rate_counts.window_start end
    returning hits`.execute(db);
  return Number(rows[0]?.hits ?? 1);
}

export async function deleteCountsBefore(db: Kysely<Database>, windowStart: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_start', '<', windowStart).execute();
}
