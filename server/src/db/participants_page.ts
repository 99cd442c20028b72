import { type CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';
import { containsPattern, foldName } from '../quiz/name_filter.js';
import { isPostgres } from './connect.js';
import { trigramsOf } from './name_trigram_counts.js';
import type { Database } from './schema.js';
import { SESSION_COLUMNS, type SessionColumns } from './sessions_repository.js';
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

/** The session, and the quiz's id when the session's user is its author. */
export interface SessionAndAuthor extends SessionColumns {
  authors_quiz_id: number | null;
}

/** The page's first statement: the session, and the page when its user is the quiz's author. */
export interface SessionAndPage {
  /** undefined when no session has the token */
  session: SessionAndAuthor | undefined;
  /** The page; read further only where the first statement could not tell it. Ask after admitting the session. */
  rows(): Promise<ParticipantRow[]>;
}

/** A trigram index cannot look up fewer than three characters. */
const MIN_TRIGRAM_FILTER = 3;

/** On PostgreSQL a filter is first tried on this many of the quiz's newest attempts. */
export const NEWEST_WINDOW = 1000;

/** The trigram table is asked for this many of the filter's rarest trigrams; the LIKE does the rest. */
const RAREST_TRIGRAMS = 2;

/**
 * An FTS5 query for the filter's rarest trigrams by their kept counts, each a quoted phrase; one
 * no name holds (no count) comes first, and then nothing is read at all.
 */
const rarestTrigramsQuery = (folded: string) => sql`(select group_concat(phrase, ' AND ') from (
    select '"' || replace(t.value, '"', '""') || '"' as phrase
    from json_each(${JSON.stringify(trigramsOf(folded))}) t
    left join name_trigram_counts c on c.trigram = t.value
    order by coalesce(c.attempts, 0) limit ${RAREST_TRIGRAMS}))`;

/** The author check's quiz: null, so that nothing is read, when the session's user is not its author. */
const AUTHORS_QUIZ = sql`(select authors_quiz_id from viewer)`;

/** The session and the author check, as the first statement's "viewer". */
const sessionAndAuthor = (quizId: number, tokenHash: string) => sql`viewer as (
    select ${SESSION_COLUMNS}, q.id as authors_quiz_id from sessions s
    left join quizzes q on q.id = ${quizId} and q.author_id = s.user_id
    where s.token_hash = ${tokenHash})`;

const ROW_COLUMNS = sql.raw(`a.id, a.created_at, u.fullname, a.question_count, a.correct_count,
      a.answers_text`);

/** The page's attempts read whole: a deferred join on the ids that the indexes yielded. */
function rowsOf(ids: RawBuilder<unknown>) {
  return sql<ParticipantRow>`select ${ROW_COLUMNS}
    from (${ids}) page
    join attempts a on a.id = page.id
    join users u on u.id = a.user_id
    order by a.id desc`;
}

type FirstRow = SessionAndAuthor & { [K in keyof ParticipantRow]: ParticipantRow[K] | null } & {
  /** on PostgreSQL with a filter: how many of the newest attempts were looked at, and how many matched */
  seen?: number;
  matches?: number;
};

/** The session row with the page's ids read whole beside it: one row per attempt, or one without. */
function sessionWithRowsOf(quizId: number, tokenHash: string, ids: RawBuilder<unknown>) {
  return sql<FirstRow>`with ${sessionAndAuthor(quizId, tokenHash)}
    select viewer.*, ${ROW_COLUMNS} from viewer
    left join (${ids}) page on true
    left join attempts a on a.id = page.id
    left join users u on u.id = a.user_id
    order by a.id desc`;
}

/**
 * The ids of a page on SQLite: the covering (quiz, id, name) index walked newest first, or for a
 * name of three characters or more the trigram table, whose candidates come newest first too:
 * those holding the filter's rarest trigrams.
 */
function sqliteIds({ filter, start, count }: ParticipantsPage) {
  if (filter === '') {
    return sql`select id from attempts where quiz_id = ${AUTHORS_QUIZ}
      order by quiz_id desc, id desc limit ${count} offset ${start}`;
  }
  const pattern = containsPattern(filter);
  const folded = foldName(filter);
  if ([...folded].length < MIN_TRIGRAM_FILTER) {
    return sql`select id from attempts
      where quiz_id = ${AUTHORS_QUIZ} and participant_name_folded like ${pattern} escape '\\'
      order by quiz_id desc, id desc limit ${count} offset ${start}`;
  }
  // The LIKE keeps the exact contains-match; the trigram table only finds the candidates.
  return sql`select a.id from attempt_names n cross join attempts a on a.id = n.rowid
    where attempt_names match ${rarestTrigramsQuery(folded)} and a.quiz_id = ${AUTHORS_QUIZ}
      and a.participant_name_folded like ${pattern} escape '\\'
    order by n.rowid desc limit ${count} offset ${start}`;
}

// On PostgreSQL the order is "-id", which only the (quiz_id, -id) index yields: the planner then
// never walks the primary key past newer attempts of other quizzes that its statistics miss.
// "\" is PostgreSQL's own LIKE escape; naming it would hide the pattern from the trigram index.

function postgresAll({ start, count }: ParticipantsPage) {
  return sql`select id from attempts where quiz_id = ${AUTHORS_QUIZ} order by -id limit ${count} offset ${start}`;
}

/**
 * The session, and the page's first matches among the quiz's newest attempts, read whole, with
 * how many of them matched and how many were looked at: one pass over the window, no copy of it.
 * The page is left out when the window cannot tell it (too few matches in a full window).
 */
function postgresNewest(tokenHash: string, { quizId, filter, start, count }: ParticipantsPage) {
  const pattern = containsPattern(filter);
  return sql<FirstRow>`with ${sessionAndAuthor(quizId, tokenHash)}, w as (
      select count(*)::int as seen, (count(*) filter (where name like ${pattern}))::int as matches,
        (array_agg(id order by id desc) filter (where name like ${pattern}))[${start + 1}:${start + count}] as ids
      from (select id, participant_name_folded as name from attempts where quiz_id = ${AUTHORS_QUIZ}
        order by -id limit ${NEWEST_WINDOW}) newest)
    select viewer.*, w.seen, w.matches, ${ROW_COLUMNS} from viewer cross join w
    left join attempts a on a.id = any(w.ids)
      and (w.matches >= ${start + count} or w.seen < ${NEWEST_WINDOW})
    left join users u on u.id = a.user_id
    order by a.id desc`;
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
function postgresByTrigram({ quizId, filter, start, count }: ParticipantsPage) {
  return sql`select id from attempts
    where quiz_id = ${quizId} and participant_name_folded like ${containsPattern(filter)}
    order by -id + 0 limit ${count} offset ${start}`;
}

/** The first statement of a page, on either engine. */
function firstQuery(
  db: Kysely<Database>,
  page: ParticipantsPage,
  tokenHash: string,
): CompiledQuery<FirstRow> {
  if (!isPostgres(db)) return sessionWithRowsOf(page.quizId, tokenHash, sqliteIds(page)).compile(db);
  if (page.filter === '') return sessionWithRowsOf(page.quizId, tokenHash, postgresAll(page)).compile(db);
  return postgresNewest(tokenHash, page).compile(db);
}

/** The queries that serve a page, for the planner's account of them: the first, then the trigram index's. */
export function participantsPageQueries(
  db: Kysely<Database>,
  page: ParticipantsPage,
  tokenHash: string,
): CompiledQuery[] {
  const first = firstQuery(db, page, tokenHash);
  if (!isPostgres(db) || page.filter === '') return [first];
  return [first, rowsOf(postgresByTrigram(page)).compile(db)];
}

/** The attempt of a first statement's row; none on the row of a page without attempts. */
function pageRowOf({ id, created_at, fullname, question_count, correct_count, answers_text }: FirstRow) {
  if (id === null) return null;
  // An attempt's columns are all there when its id is: it was read whole.
  return { id, created_at, fullname, question_count, correct_count, answers_text } as ParticipantRow;
}

/**
 * One page of a quiz's attempts, newest first, filtered by name, read in the same statement as the
 * session and the author check (one snapshot: an ended session is refused at once). A deferred
 * join: the page's ids come from the indexes alone, and only those attempts are read whole, so a
 * deep offset does not read every attempt before it. On PostgreSQL a common name is found among the
 * newest attempts of the quiz in that statement; a rare one, or one that matches nothing, by a
 * second, through the trigram index.
 */
export async function sessionAndParticipantsPage(
  db: Kysely<Database>,
  read: ReadQuery,
  page: ParticipantsPage,
  tokenHash: string,
): Promise<SessionAndPage> {
  const found = await read(firstQuery(db, page, tokenHash));
  const [first] = found;
  if (first === undefined) return { session: undefined, rows: async () => [] };
  const session: SessionAndAuthor = {
    session_user_id: first.session_user_id,
    session_expires_at: first.session_expires_at,
    authors_quiz_id: first.authors_quiz_id,
  };
  const rows = found.map(pageRowOf).filter((row) => row !== null);
  const { seen, matches } = first;
  const needed = page.start + page.count;
  // Too few matches among a full window: the rest could be anywhere in the quiz. A common name
  // is met again soon walking on; a rare one is looked up in the trigram index.
  if (seen === undefined || matches === undefined || matches >= needed || seen < NEWEST_WINDOW) {
    return { session, rows: async () => rows };
  }
  const rest = walkIsCheaper(matches, seen, needed) ? postgresByWalk(page) : postgresByTrigram(page);
  // Planned for its own filter each time, not prepared: what the trigram index costs depends on the
  // filter, which a plan made once for any filter cannot weigh (it read every attempt of the quiz).
  return { session, rows: async () => (await db.executeQuery(rowsOf(rest).compile(db))).rows };
}
