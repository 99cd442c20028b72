import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * How many attempts' names hold each trigram, on SQLite. A name search then looks up only the
 * filter's rarest trigrams in the trigram table: a trigram found in nearly every name ("an ", say)
 * made every search read nearly every entry of the table. Triggers keep the counts in step with
 * the attempts in the writing transaction, cascaded deletions included. Triggers cannot number the
 * characters of a name themselves, so a small table of positions does it for them.
 */
const LONGEST_NAME = 1000;

const trigramsOf = (name: string, also = '') =>
  sql.raw(`select distinct substr(${name}, p, 3)${also} from name_trigram_positions
      where p <= length(${name}) - 2`);

const countIn = (name: string) => sql`
    insert into name_trigram_counts(trigram, attempts) ${trigramsOf(name, ', 1')} and true
      on conflict(trigram) do update set attempts = attempts + 1;`;

const countOut = (name: string) => sql`
    update name_trigram_counts set attempts = attempts - 1 where trigram in (${trigramsOf(name)});
    delete from name_trigram_counts where attempts <= 0 and trigram in (${trigramsOf(name)});`;

/** The trigger that counts each new attempt's name. */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function createCountInTrigger(db: Kysely<any>): Promise<void> {
  await sql`create trigger name_trigram_counts_insert after insert on attempts begin
    ${countIn('new.participant_name_folded')}
  end`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await sql`create table name_trigram_positions (p integer primary key)`.execute(db);
  await sql`with recursive n(p) as (select 1 union all select p + 1 from n where p < ${LONGEST_NAME})
    insert into name_trigram_positions(p) select p from n`.execute(db);
  await sql`create table name_trigram_counts (
    trigram text primary key, attempts integer not null) without rowid`.execute(db);
  await sql`insert into name_trigram_counts(trigram, attempts)
    select trigram, count(*) from (
      select distinct a.id, substr(a.participant_name_folded, p.p, 3) as trigram
      from attempts a join name_trigram_positions p on p.p <= length(a.participant_name_folded) - 2)
    group by trigram`.execute(db);
  await createCountInTrigger(db);
  await sql`create trigger name_trigram_counts_delete after delete on attempts begin
    ${countOut('old.participant_name_folded')}
  end`.execute(db);
  await sql`create trigger name_trigram_counts_update after update of participant_name_folded on attempts
  begin
    ${countOut('old.participant_name_folded')}
    ${countIn('new.participant_name_folded')}
  end`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const trigger of ['insert', 'delete', 'update']) {
    await sql`drop trigger if exists ${sql.id(`name_trigram_counts_${trigger}`)}`.execute(db);
  }
  await sql`drop table if exists name_trigram_counts`.execute(db);
  await sql`drop table if exists name_trigram_positions`.execute(db);
}
