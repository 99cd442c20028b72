import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The user's stored attempt at the quiz, if any. */
export const storedAttempt = (db: Kysely<Database>, quizId: number, userId: number) =>
  db
    .selectFrom('attempts')
    .select(['id', 'answers_text'])
    .where('quiz_id', '=', quizId)
    .where('user_id', '=', userId)
    .executeTakeFirst();

/** A page of the user's attempts, newest first, with each quiz's title and author. */
export const usersAttempts = (db: Kysely<Database>, userId: number, start: number, count: number) =>
  db
    .selectFrom('attempts')
    .innerJoin('quizzes', 'quizzes.id', 'attempts.quiz_id')
    .innerJoin('users as authors', 'authors.id', 'quizzes.author_id')
    .select([
      'attempts.id',
      'quizzes.author_id',
      'attempts.quiz_id',
      'attempts.created_at',
      'quizzes.title',
      'authors.fullname',
      'attempts.question_count',
      'attempts.correct_count',
      'attempts.answers_text',
    ])
    .where('attempts.user_id', '=', userId)
    .orderBy('attempts.id', 'desc')
    .limit(count)
    .offset(start)
    .execute();

/** The attempt at a quiz of the author's, if any. */
export const authorsAttempt = (db: Kysely<Database>, attemptId: number, authorId: number) =>
  db
    .selectFrom('attempts')
    .innerJoin('quizzes', 'quizzes.id', 'attempts.quiz_id')
    .select(['attempts.quiz_id', 'attempts.user_id'])
    .where('attempts.id', '=', attemptId)
    .where('quizzes.author_id', '=', authorId)
    .executeTakeFirst();

/** The author of the attempt's quiz; undefined for an unknown attempt. */
export async function attemptsQuizAuthor(
  db: Kysely<Database>,
  attemptId: number,
): Promise<number | undefined> {
  const attempt = await db
    .selectFrom('attempts')
    .innerJoin('quizzes', 'quizzes.id', 'attempts.quiz_id')
    .select('quizzes.author_id')
    .where('attempts.id', '=', attemptId)
    .executeTakeFirst();
  return attempt?.author_id;
}

/**
 * Removes the attempt with the participant's join, so that the next join starts its clock afresh;
 * whether the attempt was still there.
 */
export async function deleteAttemptAndJoin(
  db: Kysely<Database>,
  attempt: { id: number; quizId: number; userId: number },
): Promise<boolean> {
  const deleted = await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('attempts').where('id', '=', attempt.id).executeTakeFirst();
    await trx
      .deleteFrom('joins')
      .where('quiz_id', '=', attempt.quizId)
      .where('user_id', '=', attempt.userId)
      .execute();
    return removed;
  });
  return deleted.numDeletedRows > 0n;
}

/** The query of one chunk of a quiz's attempts with their participants, oldest first after `afterId`. */
export const attemptChunkQuery = (db: Kysely<Database>, quizId: number, afterId: number, limit: number) =>
  db
    .selectFrom('attempts')
    .innerJoin('users', 'users.id', 'attempts.user_id')
    .select([
      'attempts.id',
      'attempts.created_at',
      'users.fullname',
      'users.username',
      'attempts.correct_count',
      'attempts.question_count',
      'attempts.answers_text',
    ])
    .where('attempts.quiz_id', '=', quizId)
    .where('attempts.id', '>', afterId)
    .orderBy('attempts.id')
    .limit(limit);
