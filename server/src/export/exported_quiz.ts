import type { Kysely } from 'kysely';
import type { QuestionItem } from 'quiz-protocol';
import { quizTitleAndQuestions } from '../db/quizzes_repository.js';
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
  const quiz = await quizTitleAndQuestions(db, quizId);
  return quiz === undefined
    ? undefined
    : { title: quiz.title, questions: parseStoredQuestions(quiz.questions_text) };
}
