import type { Kysely } from 'kysely';
import type { QuestionItem } from 'quiz-protocol';
import type { Database } from '../db/schema.js';
import { parseStoredQuestions } from '../quiz/list_items.js';

export interface ExportedQuiz {
  title: string;
  questions: QuestionItem[];
}

/**
 * The quiz to export, once its author is known to ask; undefined when it is gone (its author's
 * account removed meanwhile).
 */
export async function exportedQuiz(db: Kysely<Database>, quizId: number): Promise<ExportedQuiz | undefined> {
  const quiz = await db
    .selectFrom('quizzes')
    .select(['title', 'questions_text'])
    .where('id', '=', quizId)
    .executeTakeFirst();
  return quiz === undefined
    ? undefined
    : { title: quiz.title, questions: parseStoredQuestions(quiz.questions_text) };
}
