import { AnswerClass } from '../../classes/quizClass';
import type { ScreenArgs } from '../../kernel/screen_navigation';

/** The quiz id of the participants' results; missing or unreadable counts as 0, which loads nothing. */
export function quizIdArgument(args: ScreenArgs | undefined): number {
  const id = args?.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : 0;
  if (typeof id === 'string' && /^[0-9]+$/.test(id)) {
    const value = Number(id);
    return Number.isSafeInteger(value) ? value : 0;
  }
  return 0;
}

export interface UserAnswersArguments {
  title: string;
  listAnswers: AnswerClass[];
}

/** The title and the answers that the answers screen was opened with. */
export function userAnswersArguments(args: ScreenArgs | undefined): UserAnswersArguments {
  const title = args?.title;
  const list = args?.list_answers;
  return {
    title: typeof title === 'string' ? title : '',
    listAnswers: Array.isArray(list) ? list.filter((entry) => entry instanceof AnswerClass) : [],
  };
}

/** "correct/count", without spaces. */
export function scoreText(correct: number, count: number): string {
  return `${correct}/${count}`;
}

/** The score of an attempt's answers: those whose "iscorrect" is 1, out of all. */
export function answersScore(listAnswers: readonly AnswerClass[]): string {
  return scoreText(listAnswers.filter((answer) => answer.iscorrect === 1).length, listAnswers.length);
}
