import type { AnswerItem, QuestionItem } from 'quiz-protocol';

export interface ScoredAttempt {
  /** the answers kept: one per question of the quiz at most, in the order they were given */
  answers: AnswerItem[];
  correctCount: number;
  /** the quiz's own number of questions; a question without an answer counts as unanswered */
  questionCount: number;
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
 * question's correct answer. An answer left without a question (one the quiz does not have, or a
 * question answered again) is dropped. The sent "rightanswer" and "iscorrect" are not trusted.
 */
export function scoreAttempt(
  questions: readonly QuestionItem[],
  given: readonly AnswerItem[],
): ScoredAttempt {
  const unused = [...questions];
  let correctCount = 0;
  const answers: AnswerItem[] = [];
  for (const answer of given) {
    const index = unused.findIndex((question) => question.question === answer.question);
    if (index === -1) continue;
    const [question] = unused.splice(index, 1) as [QuestionItem];
    const rightanswer = question.answers[0] ?? '';
    const iscorrect = answer.answer === rightanswer ? 1 : 0;
    correctCount += iscorrect;
    // No answer takes longer than its question allows.
    const answertime = Math.min(answer.answertime, playSeconds(question.questiontime));
    answers.push({ ...answer, rightanswer, iscorrect, answertime });
  }
  return { answers, correctCount, questionCount: questions.length };
}
