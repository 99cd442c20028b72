import { type Kysely, sql } from 'kysely';
import { hotQuery } from './hot_query.js';
import { preparedQuery } from './prepared_query.js';
import type { Database, NewQuiz, Quiz, QuizzesTable } from './schema.js';
import { SESSION_COLUMNS, type SessionColumns } from './sessions_repository.js';

/** The quiz's code when it was free; undefined when another quiz holds it. */
export async function insertQuiz(db: Kysely<Database>, quiz: NewQuiz): Promise<number | undefined> {
  const inserted = await db
    .insertInto('quizzes')
    .values(quiz)
    .onConflict((conflict) => conflict.column('code').doNothing())
    .returning('code')
    .executeTakeFirst();
  return inserted?.code;
}

/** How many quizzes the author holds, and how much text they hold together (the quiz left out, if any). */
export async function authorsHoldings(db: Kysely<Database>, authorId: number, leftOut = 0) {
  const row = await db
    .selectFrom('quizzes')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('quizzes'),
      eb.fn
        .coalesce(
          eb.fn.sum<number | string>(sql`length(title) + length(description) + length(questions_text)`),
          sql.lit(0),
        )
        .as('text'),
    ])
    .where('author_id', '=', authorId)
    .where('id', '!=', leftOut)
    .executeTakeFirstOrThrow();
  return { quizzes: Number(row.quizzes), text: Number(row.text) };
}

export type QuizColumns = Pick<
  QuizzesTable,
  | 'title'
  | 'description'
  | 'question_count'
  | 'start_date'
  | 'end_date'
  | 'start_time'
  | 'end_time'
  | 'questions_text'
>;

/** Whether the author's quiz was there to update. */
export async function updateAuthorsQuiz(
  db: Kysely<Database>,
  quizId: number,
  authorId: number,
  columns: QuizColumns,
): Promise<boolean> {
  const updated = await db
    .updateTable('quizzes')
    .set(columns)
    .where('id', '=', quizId)
    .where('author_id', '=', authorId)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

/** The author's quizzes, newest first. */
export const authorsQuizzes = (db: Kysely<Database>, authorId: number): Promise<Quiz[]> =>
  db.selectFrom('quizzes').selectAll().where('author_id', '=', authorId).orderBy('id', 'desc').execute();

/** The quiz's id, when the user is its author: the check of every request about a quiz's results. */
export const authorsQuiz = preparedQuery<{ quizId: number; authorId: number }>()((db, arg) =>
  db
    .selectFrom('quizzes')
    .select('id')
    .where('id', '=', arg('quizId'))
    .where('author_id', '=', arg('authorId')),
);

export async function quizExists(db: Kysely<Database>, quizId: number): Promise<boolean> {
  return (
    (await db.selectFrom('quizzes').select('id').where('id', '=', quizId).executeTakeFirst()) !== undefined
  );
}

export interface QuizToJoin {
  id: number;
  title: string;
  author_id: number;
  questions_text: string;
  start_date: string;
  start_time: string;
  end_date: string;
  end_time: string;
  attempt_id: number | null;
  joined_at: number | null;
}

type Nullable<T> = { [K in keyof T]: T[K] | null };

/** The session, and the quiz with the user's join and attempt when the code is known. */
export const sessionAndQuizToJoin = hotQuery<
  { code: number | null; tokenHash: string },
  SessionColumns & Nullable<QuizToJoin>
>(
  'session_and_quiz_to_join',
  (arg) => sql`select ${SESSION_COLUMNS}, q.id, q.title, q.author_id, q.questions_text,
     q.start_date, q.start_time, q.end_date, q.end_time,
     (select a.id from attempts a where a.quiz_id = q.id and a.user_id = s.user_id) as attempt_id,
     (select j.joined_at from joins j where j.quiz_id = q.id and j.user_id = s.user_id) as joined_at
   from sessions s left join quizzes q on q.code = ${arg('code')} where s.token_hash = ${arg('tokenHash')}`,
);

/** The session, and the quiz with the user's join when the quiz is known. */
export const sessionQuizAndJoin = hotQuery<
  { quizId: number; tokenHash: string },
  SessionColumns & { questions_text: string | null; joined_at: number | null }
>(
  'session_quiz_and_join',
  (arg) => sql`select ${SESSION_COLUMNS}, q.questions_text, j.joined_at from sessions s
   left join quizzes q on q.id = ${arg('quizId')}
   left join joins j on j.quiz_id = q.id and j.user_id = s.user_id
   where s.token_hash = ${arg('tokenHash')}`,
);

export const quizTitleAndQuestions = (db: Kysely<Database>, quizId: number) =>
  db.selectFrom('quizzes').select(['title', 'questions_text']).where('id', '=', quizId).executeTakeFirst();

/** The author's quizzes, oldest first, each with how many attempts it holds. */
export async function authorsQuizzesWithAttempts(db: Kysely<Database>, authorId: number) {
  const quizzes = await db
    .selectFrom('quizzes as q')
    .leftJoin('attempts as a', 'a.quiz_id', 'q.id')
    .select(['q.id', 'q.code', 'q.title', (eb) => eb.fn.count<number>('a.id').as('attempts')])
    .where('q.author_id', '=', authorId)
    .groupBy(['q.id', 'q.code', 'q.title'])
    .orderBy('q.id')
    .execute();
  return quizzes.map((quiz) => ({ ...quiz, attempts: Number(quiz.attempts) }));
}
