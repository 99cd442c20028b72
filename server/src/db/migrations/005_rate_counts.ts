import type { Kysely } from 'kysely';

/** Rate limit counts live in storage, so every service process sharing it counts together. */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_counts_by_window').on('rate_counts').column('window_start').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counts').execute();
}
