import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * The participants' name filter matches any part of a name, which no ordinary index serves. A
 * trigram index finds the attempts whose name holds the filter without reading every attempt of
 * the quiz: pg_trgm's GIN index on PostgreSQL, an FTS5 trigram table on SQLite that triggers keep
 * in step with the attempts in the writing transaction (inserts, name changes and deletions,
 * including those cascaded from a deleted quiz or user).
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await postgresUp(db);
    return;
  }
  await sql`create virtual table attempt_names using fts5(
    participant_name_folded, content='attempts', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create trigger attempt_names_insert after insert on attempts begin
    insert into attempt_names(rowid, participant_name_folded) values (new.id, new.participant_name_folded);
  end`.execute(db);
  await sql`create trigger attempt_names_delete after delete on attempts begin
    insert into attempt_names(attempt_names, rowid, participant_name_folded)
      values ('delete', old.id, old.participant_name_folded);
  end`.execute(db);
  await sql`create trigger attempt_names_update after update of participant_name_folded on attempts begin
    insert into attempt_names(attempt_names, rowid, participant_name_folded)
      values ('delete', old.id, old.participant_name_folded);
    insert into attempt_names(rowid, participant_name_folded) values (new.id, new.participant_name_folded);
  end`.execute(db);
  await sql`insert into attempt_names(attempt_names) values ('rebuild')`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
async function postgresUp(db: Kysely<any>): Promise<void> {
  // PostgreSQL drops the quiz from "order by quiz_id, id" once the quiz is fixed, and may then walk
  // the primary key past every newer attempt of other quizzes; no other index yields "-id" order.
  // The id and the name are kept in it, so a page's ids and a name filter need no table rows.
  await sql`create index attempts_by_quiz_newest on attempts (quiz_id, (-id))
    include (id, participant_name_folded)`.execute(db);
  // pg_trgm ships with PostgreSQL (contrib) and is trusted, so a database owner may create it;
  // where it cannot be created the filter still works, reading the quiz's attempts instead.
  const { rows } = await sql<{ n: number }>`
    select count(*)::int as n from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (rows[0]?.n !== 1) return;
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint trigram`.execute(db);
    return;
  }
  await sql`release savepoint trigram`.execute(db);
  await sql`create index attempts_by_name_trigram on attempts
    using gin (participant_name_folded gin_trgm_ops)`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index if exists attempts_by_name_trigram`.execute(db);
    await sql`drop index if exists attempts_by_quiz_newest`.execute(db);
    return;
  }
  for (const trigger of ['attempt_names_insert', 'attempt_names_delete', 'attempt_names_update']) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists attempt_names`.execute(db);
}
