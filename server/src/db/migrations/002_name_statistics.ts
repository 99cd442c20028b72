import { type Kysely, PostgresAdapter, sql } from 'kysely';

// PostgreSQL estimates a name filter ('%omar k%') from sampled names; with the default sample a
// rare name looks absent, and it scans and sorts the whole table instead of walking the newest first.
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter table attempts alter column participant_name_folded set statistics 1000`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter table attempts alter column participant_name_folded set statistics -1`.execute(db);
}
