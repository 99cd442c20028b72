import type { InferResult, Kysely } from 'kysely';
import { type AnswerItem, decodeListText, type QuestionItem } from 'quiz-protocol';
import { attemptChunkQuery } from '../db/attempts_repository.js';
import type { Database } from '../db/schema.js';
import type { ReadQuery } from '../db/sqlite_readers.js';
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
  /** runs the chunks' queries: on SQLite in the reader threads where there are any */
  read: ReadQuery;
  quizId: number;
  questions: QuestionItem[];
  timeZone: string;
}

const attemptChunk = (db: Kysely<Database>, quizId: number, afterId: number) =>
  attemptChunkQuery(db, quizId, afterId, EXPORT_CHUNK);

type ChunkRow = InferResult<ReturnType<typeof attemptChunk>>[number];

/** The chunk's rows as exported attempts, each decoded only when it is reached. */
function* exportedAttempts(
  rows: readonly ChunkRow[],
  questions: readonly QuestionItem[],
  timeZone: string,
): Generator<ExportedAttempt> {
  for (const row of rows) {
    const decoded = decodeListText(row.answers_text);
    yield {
      date: wallClock(row.created_at, timeZone),
      fullname: row.fullname,
      username: row.username,
      correctcount: row.correct_count,
      qcount: row.question_count,
      answers: answersByQuestion(questions, decoded.ok ? (decoded.items as AnswerItem[]) : []),
    };
  }
}

/**
 * Every attempt at the quiz, a chunk at a time, oldest first (keyset over the attempt ids). The reader
 * decodes each attempt as it goes, so that it can stop for the event loop between any two of them.
 */
export async function* attemptChunks({
  db,
  read,
  quizId,
  questions,
  timeZone,
}: ExportSource): AsyncGenerator<Iterable<ExportedAttempt>> {
  let afterId = 0;
  for (;;) {
    const rows = await read(attemptChunk(db, quizId, afterId).compile());
    if (rows.length === 0) return;
    yield exportedAttempts(rows, questions, timeZone);
    afterId = rows[rows.length - 1]?.id ?? afterId;
    if (rows.length < EXPORT_CHUNK) return;
  }
}
