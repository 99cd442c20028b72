import type { AnswerClass } from '../../classes/quizClass';

/** The quiz whose participants' results or statistics a screen shows. */
export interface QuizIdArgs {
  readonly id: number;
}

/**
 * One attempt's answers with the title above them. The answers travel with the route: they came in
 * the list the opener loaded, and the service has no request for a single attempt's answers.
 */
export interface UserAnswersArgs {
  readonly title: string;
  readonly list_answers: readonly AnswerClass[];
}

/** "correct/count", without spaces. */
export function scoreText(correct: number, count: number): string {
  return `${correct}/${count}`;
}

/** The score of an attempt's answers: those whose "iscorrect" is 1, out of all. */
export function answersScore(listAnswers: readonly AnswerClass[]): string {
  return scoreText(listAnswers.filter((answer) => answer.iscorrect === 1).length, listAnswers.length);
}
