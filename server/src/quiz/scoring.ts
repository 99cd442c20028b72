import type { AnswerItem, QuestionItem } from 'quiz-protocol';

export interface ScoredAttempt {
  answers: AnswerItem[];
  correctCount: number;
}

/**
 * Scores the given answers against the stored questions: each answer is matched to a stored
 * question of the same text (each question once), and counts as correct when it equals that
 * question's correct answer. The sent "rightanswer" and "iscorrect" are not trusted.
 */
export function scoreAttempt(
  questions: readonly QuestionItem[],
  given: readonly AnswerItem[],
): ScoredAttempt {
  const unused = [...questions];
  let correctCount = 0;
  const answers = given.map((answer): AnswerItem => {
    const index = unused.findIndex((question) => question.question === answer.question);
    if (index === -1) return { ...answer, iscorrect: 0 };
    const [question] = unused.splice(index, 1);
    const rightanswer = question?.answers[0] ?? '';
    const iscorrect = answer.answer === rightanswer ? 1 : 0;
    correctCount += iscorrect;
    return { ...answer, rightanswer, iscorrect };
  });
  return { answers, correctCount };
}
