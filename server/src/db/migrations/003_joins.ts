import type { Kysely } from 'kysely';

/** The first time each user opened each quiz: an attempt is taken only after a join, within its time. */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('joins')
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('joins_one_per_user', ['quiz_id', 'user_id'])
    .execute();
  // Attempts stored before joins were kept count as joined when they were made, so their resends still work.
  await db
    .insertInto('joins')
    .columns(['quiz_id', 'user_id', 'joined_at'])
    .expression(db.selectFrom('attempts').select(['quiz_id', 'user_id', 'created_at']))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('joins').execute();
}
