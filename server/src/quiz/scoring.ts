import type { AnswerItem, QuestionItem } from 'quiz-protocol';

export interface ScoredAttempt {
  answers: AnswerItem[];
  correctCount: number;
}

/** A question of 0 or fewer seconds runs out at once. */
const playSeconds = (questiontime: number): number => Math.max(0, questiontime);

/** The last moment an attempt is taken: the join, every question's full time, then the grace. */
export function attemptDeadline(
  joinedAt: number,
  questions: readonly QuestionItem[],
  graceMs: number,
): number {
  const seconds = questions.reduce((sum, question) => sum + playSeconds(question.questiontime), 0);
  return joinedAt + seconds * 1000 + graceMs;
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
    // No answer takes longer than its question allows.
    const answertime = Math.min(answer.answertime, playSeconds(question?.questiontime ?? 0));
    return { ...answer, rightanswer, iscorrect, answertime };
  });
  return { answers, correctCount };
}
