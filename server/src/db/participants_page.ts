import { type CompiledQuery, type Kysely, PostgresAdapter, sql } from 'kysely';
import { containsPattern, foldName } from '../quiz/name_filter.js';
import type { Database } from './schema.js';
import type { ReadQuery } from './sqlite_readers.js';

export interface ParticipantsPage {
  quizId: number;
  /** the name filter as sent; empty for every attempt */
  filter: string;
  start: number;
  count: number;
}

export interface ParticipantRow {
  id: number;
  created_at: number;
  fullname: string;
  question_count: number;
  correct_count: number;
  answers_text: string;
}

/** A trigram index cannot look up fewer than three characters. */
const MIN_TRIGRAM_FILTER = 3;

/** On PostgreSQL a filter is first tried on this many of the quiz's newest attempts. */
export const NEWEST_WINDOW = 1000;

/** The trigram table is asked for this many of the filter's rarest trigrams; the LIKE does the rest. */
const RAREST_TRIGRAMS = 2;

/** The distinct trigrams of a folded filter, by characters as SQLite's substr counts them. */
function trigramsOf(folded: string): string[] {
  const chars = [...folded];
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams];
}

/**
 * An FTS5 query for the filter's rarest trigrams by their kept counts, each a quoted phrase; one
 * no name holds (no count) comes first, and then nothing is read at all.
 */
const rarestTrigramsQuery = (folded: string) => sql`(select group_concat(phrase, ' AND ') from (
    select '"' || replace(t.value, '"', '""') || '"' as phrase
    from json_each(${JSON.stringify(trigramsOf(folded))}) t
    left join name_trigram_counts c on c.trigram = t.value
    order by coalesce(c.attempts, 0) limit ${RAREST_TRIGRAMS}))`;

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The page's attempts read whole: a deferred join on the ids that the indexes yielded. */
function rowsOf(ids: ReturnType<typeof sql>) {
  return sql<ParticipantRow>`select a.id, a.created_at, u.fullname, a.question_count, a.correct_count,
      a.answers_text
    from (${ids}) page
    join attempts a on a.id = page.id
    join users u on u.id = a.user_id
    order by a.id desc`;
}

/**
 * The ids of a page on SQLite: the covering (quiz, id, name) index walked newest first, or for a
 * name of three characters or more the trigram table, whose candidates come newest first too:
 * those holding the filter's rarest trigrams.
 */
function sqliteIds({ quizId, filter, start, count }: ParticipantsPage) {
  if (filter === '') {
    return sql`select id from attempts where quiz_id = ${quizId}
      order by quiz_id desc, id desc limit ${count} offset ${start}`;
  }
  const pattern = containsPattern(filter);
  const folded = foldName(filter);
  if ([...folded].length < MIN_TRIGRAM_FILTER) {
    return sql`select id from attempts
      where quiz_id = ${quizId} and participant_name_folded like ${pattern} escape '\\'
      order by quiz_id desc, id desc limit ${count} offset ${start}`;
  }
  // The LIKE keeps the exact contains-match; the trigram table only finds the candidates.
  return sql`select a.id from attempt_names n cross join attempts a on a.id = n.rowid
    where attempt_names match ${rarestTrigramsQuery(folded)} and a.quiz_id = ${quizId}
      and a.participant_name_folded like ${pattern} escape '\\'
    order by n.rowid desc limit ${count} offset ${start}`;
}

// On PostgreSQL the order is "-id", which only the (quiz_id, -id) index yields: the planner then
// never walks the primary key past newer attempts of other quizzes that its statistics miss.
// "\" is PostgreSQL's own LIKE escape; naming it would hide the pattern from the trigram index.

function postgresAll({ quizId, start, count }: ParticipantsPage) {
  return sql`select id from attempts where quiz_id = ${quizId} order by -id limit ${count} offset ${start}`;
}

/** The first matches among the quiz's newest attempts, how many there are, and how many were looked at. */
function postgresNewest({ quizId, filter, start, count }: ParticipantsPage) {
  const pattern = containsPattern(filter);
  return sql<{ seen: number; matches: number; ids: number[] }>`with w as (
      select id, participant_name_folded as name from attempts where quiz_id = ${quizId}
      order by -id limit ${NEWEST_WINDOW})
    select (select count(*)::int from w) as seen,
      (select count(*)::int from w where name like ${pattern}) as matches,
      array(select id from w where name like ${pattern} order by -id limit ${start + count}) as ids`;
}

/**
 * The matches found by walking the quiz's attempts newest first, the filter on each: cheap when
 * the name is common, as the walk stops at the page's last match.
 */
function postgresByWalk({ quizId, filter, start, count }: ParticipantsPage) {
  return sql`select id from attempts
    where quiz_id = ${quizId} and participant_name_folded like ${containsPattern(filter)}
    order by -id limit ${count} offset ${start}`;
}

/** The most attempts a walk may be expected to read before the trigram index is cheaper. */
const MAX_WALK = 20_000;

/** Whether the window's share of matches says that a walk reaches the page's end soon. */
const walkIsCheaper = (matches: number, seen: number, needed: number): boolean =>
  matches > 0 && (needed * seen) / matches <= MAX_WALK;

/**
 * The matches found through the trigram index. No index yields "-id + 0" order, so the planner
 * cannot walk the quiz's attempts, which it would do for a rare name: it would read them all.
 */
export function postgresByTrigram({ quizId, filter, start, count }: ParticipantsPage) {
  return sql`select id from attempts
    where quiz_id = ${quizId} and participant_name_folded like ${containsPattern(filter)}
    order by -id + 0 limit ${count} offset ${start}`;
}

/** The queries that serve a page, for the planner's account of them. */
export function participantsPageQueries(db: Kysely<Database>, page: ParticipantsPage): CompiledQuery[] {
  if (!isPostgres(db)) return [rowsOf(sqliteIds(page)).compile(db)];
  if (page.filter === '') return [rowsOf(postgresAll(page)).compile(db)];
  return [postgresNewest(page).compile(db), rowsOf(postgresByTrigram(page)).compile(db)];
}

/**
 * One page of a quiz's attempts, newest first, filtered by name. A deferred join: the page's ids
 * come from the indexes alone, and only those attempts are read whole, so a deep offset does not
 * read every attempt before it. On PostgreSQL a common name is found among the newest attempts
 * of the quiz; a rare one, or one that matches nothing, through the trigram index.
 */
export async function participantsPage(
  db: Kysely<Database>,
  read: ReadQuery,
  page: ParticipantsPage,
): Promise<ParticipantRow[]> {
  if (!isPostgres(db)) return read(rowsOf(sqliteIds(page)).compile(db));
  if (page.filter === '') return read(rowsOf(postgresAll(page)).compile(db));
  const [newest] = await read(postgresNewest(page).compile(db));
  if (newest === undefined) return [];
  // Too few matches among a full window: the rest could be anywhere in the quiz. A common name
  // is met again soon walking on; a rare one is looked up in the trigram index.
  const needed = page.start + page.count;
  if (newest.ids.length < needed && newest.seen === NEWEST_WINDOW) {
    const rest = walkIsCheaper(newest.matches, newest.seen, needed)
      ? postgresByWalk(page)
      : postgresByTrigram(page);
    return read(rowsOf(rest).compile(db));
  }
  const ids = newest.ids.slice(page.start);
  if (ids.length === 0) return [];
  return read(
    sql<ParticipantRow>`select a.id, a.created_at, u.fullname, a.question_count, a.correct_count,
        a.answers_text
      from attempts a join users u on u.id = a.user_id
      where a.id = any(${ids}::int[]) order by a.id desc`.compile(db),
  );
}
