import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Keeps the name search as quick after a busy hour of attempts as after a vacuum. The trigram
 * index takes each new name at once instead of in a pending list that every search must read
 * until it is merged; autovacuum comes to the attempts table after a small share of new or
 * changed rows, so that the index's entries are known visible without a look at the table.
 * SQLite's trigram table is kept in step by its triggers and needs neither.
 */
/** Whether autovacuum counts inserted rows too (PostgreSQL 13 and later). */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
async function countsInserts(db: Kysely<any>): Promise<boolean> {
  const { rows } = await sql<{ version: number }>`
    select current_setting('server_version_num')::int as version`.execute(db);
  return (rows[0]?.version ?? 0) >= 130000;
}

// biome-ignore lint/suspicious/noExplicitAny: see countsInserts
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter index if exists attempts_by_name_trigram set (fastupdate = off)`.execute(db);
  const { rows } = await sql<{ version: number }>`
    select current_setting('server_version_num')::int as version`.execute(db);
  // The share of inserted rows that calls autovacuum exists from PostgreSQL 13 on.
  const inserts =
    (rows[0]?.version ?? 0) >= 130000 ? sql`, autovacuum_vacuum_insert_scale_factor = 0.01` : sql``;
  await sql`alter table attempts set (autovacuum_vacuum_scale_factor = 0.02,
    autovacuum_analyze_scale_factor = 0.02${inserts})`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see countsInserts
export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter index if exists attempts_by_name_trigram reset (fastupdate)`.execute(db);
  const inserts = (await countsInserts(db)) ? sql`, autovacuum_vacuum_insert_scale_factor` : sql``;
  await sql`alter table attempts reset (autovacuum_vacuum_scale_factor,
    autovacuum_analyze_scale_factor${inserts})`.execute(db);
}
