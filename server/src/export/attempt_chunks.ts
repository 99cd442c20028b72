import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { type AnswerItem, decodeListText, type QuestionItem } from 'quiz-protocol';
import type { Database } from '../db/schema.js';
import { answersByQuestion } from '../quiz/answer_columns.js';
import { wallClock } from '../quiz/wall_clock.js';

/** Rows read per query: a chunk is all that is held at once, however many attempts there are. */
export const EXPORT_CHUNK = 200;

/** One attempt as an exported row, its answers in the quiz's question order. */
export interface ExportedAttempt {
  /** the moment stored, as a wall clock in the service's zone: "yyyy-MM-dd HH:mm:ss" */
  date: string;
  fullname: string;
  username: string;
  correctcount: number;
  qcount: number;
  /** undefined where the attempt holds no answer to the question */
  answers: (AnswerItem | undefined)[];
}

export interface ExportSource {
  db: Kysely<Database>;
  quizId: number;
  questions: QuestionItem[];
  timeZone: string;
}

function attemptChunk(db: Kysely<Database>, quizId: number, afterId: number) {
  return db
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
    .limit(EXPORT_CHUNK)
    .execute();
}

/**
 * Every attempt at the quiz, a chunk at a time, oldest first (keyset over the attempt ids). Between
 * chunks the event loop gets its turn: SQLite's reads are synchronous, and a socket that takes data
 * as fast as it comes would otherwise keep every other request of the process waiting.
 */
export async function* attemptChunks({
  db,
  quizId,
  questions,
  timeZone,
}: ExportSource): AsyncGenerator<ExportedAttempt[]> {
  let afterId = 0;
  for (;;) {
    const rows = await attemptChunk(db, quizId, afterId);
    if (rows.length === 0) return;
    yield rows.map((row): ExportedAttempt => {
      const decoded = decodeListText(row.answers_text);
      return {
        date: wallClock(row.created_at, timeZone),
        fullname: row.fullname,
        username: row.username,
        correctcount: row.correct_count,
        qcount: row.question_count,
        answers: answersByQuestion(questions, decoded.ok ? (decoded.items as AnswerItem[]) : []),
      };
    });
    afterId = rows[rows.length - 1]?.id ?? afterId;
    if (rows.length < EXPORT_CHUNK) return;
    await nextTurn();
  }
}
