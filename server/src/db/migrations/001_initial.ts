/*
 * Creates the first tables and their indexes on either SQLite or PostgreSQL, and drops them again
 * on the way down. Tables that others refer to come first, and deleting a user or quiz cascades to
 * the rows that depend on it.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen in time and do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Both forms hand out rising numbers, and autoincrement keeps SQLite from reusing a deleted
  // row's id; queries that sort attempts by id rely on this for age order.
  const id = postgres ? sql`serial primary key` : sql`integer primary key autoincrement`;

  // Times are bigint because milliseconds such as 1,700,000,000,000 overflow PostgreSQL's 32-bit
  // integer.
  await db.schema
    .createTable('users')
    .addColumn('id', sql`${id}`)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('fullname', 'text', (c) => c.notNull())
    .addColumn('fullname_folded', 'text', (c) => c.notNull())
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique, unlike the username: several users may share an email.
  await db.schema.createIndex('users_by_email').on('users').column('email').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets the cascade from a deleted user find the sessions without scanning the table.
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('quizzes')
    .addColumn('id', sql`${id}`)
    .addColumn('code', 'integer', (c) => c.notNull().unique())
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('question_count', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('questions_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the id second, one author's quizzes can be read in id order without a sort.
  await db.schema.createIndex('quizzes_by_author').on('quizzes').columns(['author_id', 'id']).execute();

  // The unique pair of quiz and user is what makes a resent attempt harmless: a second row for it
  // cannot be stored.
  await db.schema
    .createTable('attempts')
    .addColumn('id', sql`${id}`)
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('participant_name_folded', 'text', (c) => c.notNull())
    .addColumn('question_count', 'integer', (c) => c.notNull())
    .addColumn('correct_count', 'integer', (c) => c.notNull())
    .addColumn('answers_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('attempts_one_per_user', ['quiz_id', 'user_id'])
    .execute();
  // Serves reading in chunks: within one quiz, rows after a given id come straight from the index,
  // already in order.
  await db.schema
    .createIndex('attempts_by_quiz')
    .on('attempts')
    .columns(['quiz_id', 'id', 'participant_name_folded'])
    .execute();
  // Read backwards, it gives a user's newest attempts first.
  await db.schema.createIndex('attempts_by_user').on('attempts').columns(['user_id', 'id']).execute();

  // The user is the primary key, so at most one reset per user can exist.
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go before those they refer to, or the foreign keys would block the drop;
  // indexes vanish with their tables.
  for (const table of ['password_resets', 'attempts', 'quizzes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
