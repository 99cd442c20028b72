import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { createCountInTrigger } from './009_name_trigram_counts.js';

/**
 * Stored attempts' names are counted by the store, once per batch; the trigger that counted each
 * attempt on its own goes. Deletions and renames are still counted by their triggers.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await sql`drop trigger if exists name_trigram_counts_insert`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await createCountInTrigger(db);
}
