import type { Kysely } from 'kysely';

/** Keys the service makes for itself, shared by every process and machine on the storage. */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_keys').execute();
}
