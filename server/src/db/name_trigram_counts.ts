import { type Kysely, sql } from 'kysely';
import { isPostgres } from './connect.js';
import type { Database } from './schema.js';

/** The distinct trigrams of a folded name, by characters as SQLite's substr counts them. */
export function trigramsOf(folded: string): string[] {
  const chars = [...folded];
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams];
}

/**
 * Counts the names of attempts just stored into SQLite's trigram counts, in the writing
 * transaction: one statement for a whole batch, where a trigger had upserted every trigram of
 * every attempt (half of the writer's time for an attempt). Renames and deletions are counted by
 * triggers. PostgreSQL keeps no counts.
 */
export async function countStoredNames(trx: Kysely<Database>, names: string[]): Promise<void> {
  if (names.length === 0 || isPostgres(trx)) return;
  const counts: Record<string, number> = {};
  for (const name of names)
    for (const trigram of trigramsOf(name)) counts[trigram] = (counts[trigram] ?? 0) + 1;
  // "where true" lets the upsert follow a select.
  await sql`insert into name_trigram_counts(trigram, attempts)
    select key, value from json_each(${JSON.stringify(counts)}) where true
    on conflict(trigram) do update set attempts = attempts + excluded.attempts`.execute(trx);
}

/** Counts every stored attempt's name afresh: after attempts were written without the store. */
export async function recountNames(db: Kysely<Database>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`delete from name_trigram_counts`.execute(db);
  await sql`insert into name_trigram_counts(trigram, attempts)
    select trigram, count(*) from (
      select distinct a.id, substr(a.participant_name_folded, p.p, 3) as trigram
      from attempts a join name_trigram_positions p on p.p <= length(a.participant_name_folded) - 2)
    group by trigram`.execute(db);
}
