import { type Kysely, type QueryResult, sql } from 'kysely';
import { batchedWrites, oneByOne } from './batched_writes.js';
import { isPostgres } from './connect.js';
import { countStoredNames } from './name_trigram_counts.js';
import { preparedQuery } from './prepared_query.js';
import type { Database } from './schema.js';

export type NewAttempt = {
  quizId: number;
  userId: number;
  questionCount: number;
  correctCount: number;
  answersText: string;
  createdAt: number;
};

/** The new attempt's id, or no row when the user already has an attempt at the quiz. */
type Inserted = QueryResult<{ id: number }>;

const insertAttempt = preparedQuery<NewAttempt>()((db, arg) =>
  db
    .insertInto('attempts')
    .values((eb) => ({
      quiz_id: arg('quizId'),
      user_id: arg('userId'),
      participant_name_folded: eb
        .selectFrom('users')
        .select('fullname_folded')
        .where('id', '=', arg('userId')),
      question_count: arg('questionCount'),
      correct_count: arg('correctCount'),
      answers_text: arg('answersText'),
      created_at: arg('createdAt'),
    }))
    .onConflict((conflict) => conflict.columns(['quiz_id', 'user_id']).doNothing())
    .returning(['id', 'participant_name_folded']),
);

const keyOf = (attempt: { quizId: number; userId: number }) => `${attempt.quizId}:${attempt.userId}`;

/**
 * A batch in one statement: on PostgreSQL each statement is a round trip, and a batch of them
 * one after another held the commit back. The same attempt twice in a batch is stored once.
 */
async function insertAttemptsAtOnce(trx: Kysely<Database>, attempts: NewAttempt[]): Promise<Inserted[]> {
  const firsts = new Map<string, NewAttempt>();
  for (const attempt of attempts) if (!firsts.has(keyOf(attempt))) firsts.set(keyOf(attempt), attempt);
  const unique = [...firsts.values()];
  const column = <K extends keyof NewAttempt>(key: K) => unique.map((attempt) => attempt[key]);
  const { rows } = await sql<{ id: number; quiz_id: number; user_id: number }>`
    insert into attempts
      (quiz_id, user_id, participant_name_folded, question_count, correct_count, answers_text, created_at)
    select b.quiz_id, b.user_id, (select fullname_folded from users where users.id = b.user_id),
      b.question_count, b.correct_count, b.answers_text, b.created_at
    from unnest(${column('quizId')}::int[], ${column('userId')}::int[], ${column('questionCount')}::int[],
      ${column('correctCount')}::int[], ${column('answersText')}::text[], ${column('createdAt')}::bigint[])
      with ordinality as b(quiz_id, user_id, question_count, correct_count, answers_text, created_at, n)
    order by b.n
    on conflict (quiz_id, user_id) do nothing
    returning id, quiz_id, user_id`.execute(trx);
  const ids = new Map(rows.map((row) => [keyOf({ quizId: row.quiz_id, userId: row.user_id }), row.id]));
  return attempts.map((attempt) => {
    const id = firsts.get(keyOf(attempt)) === attempt ? ids.get(keyOf(attempt)) : undefined;
    return { rows: id === undefined ? [] : [{ id }] };
  });
}

const insertOneByOne = oneByOne(insertAttempt);

/** One after another, then the names of those stored counted for the search, in one statement. */
async function insertAndCount(trx: Kysely<Database>, attempts: NewAttempt[]): Promise<Inserted[]> {
  const inserted = await insertOneByOne(trx, attempts);
  await countStoredNames(
    trx,
    inserted.flatMap((result) => result.rows.map((row) => row.participant_name_folded)),
  );
  return inserted;
}

const insertAndCountOne = async (trx: Kysely<Database>, attempt: NewAttempt): Promise<Inserted> =>
  (await insertAndCount(trx, [attempt]))[0] as Inserted;

// SQLite has one connection: a second batch would only wait for it, and commit fewer writes.
const BATCHES_AT_ONCE_ON_POSTGRES = 4;

/** Stores an attempt once its batch is committed; attempts that arrive together share the commit. */
export const storeAttempt = batchedWrites<NewAttempt, Inserted>(
  insertAndCountOne,
  (trx, attempts) => (isPostgres(trx) ? insertAttemptsAtOnce(trx, attempts) : insertAndCount(trx, attempts)),
  (db) => (isPostgres(db) ? BATCHES_AT_ONCE_ON_POSTGRES : 1),
  isPostgres,
);

/** The new attempt's id once it is durable, or null when the user already has an attempt at the quiz. */
export type AttemptStore = (attempt: NewAttempt) => Promise<number | null>;

/** Attempts stored by this process itself, batched with the others of its requests. */
export const attemptStoreOf =
  (db: Kysely<Database>): AttemptStore =>
  async (attempt) =>
    (await storeAttempt(db, attempt)).rows[0]?.id ?? null;
