import type { Kysely } from 'kysely';
import type { QuestionItem } from 'quiz-protocol';
import type { Database } from '../db/schema.js';
import { parseStoredQuestions } from '../quiz/list_items.js';

export interface ExportedQuiz {
  title: string;
  questions: QuestionItem[];
}

/** The quiz to export when the user is its author; undefined for anyone else and for an unknown quiz. */
export async function authorsExportedQuiz(
  db: Kysely<Database>,
  quizId: number,
  authorId: number,
): Promise<ExportedQuiz | undefined> {
  const quiz = await db
    .selectFrom('quizzes')
    .select(['title', 'questions_text'])
    .where('id', '=', quizId)
    .where('author_id', '=', authorId)
    .executeTakeFirst();
  return quiz === undefined
    ? undefined
    : { title: quiz.title, questions: parseStoredQuestions(quiz.questions_text) };
}
