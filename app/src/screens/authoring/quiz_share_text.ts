import { translate } from '../../platform/localization';

export interface QuizShareFields {
  title: string;
  startdate: string;
  starttime: string;
  enddate: string;
  endtime: string;
  code: string;
}

/** The text that hands a quiz on: title, from, to and code, one per line, no final line break. */
export function quizShareText(quiz: QuizShareFields): string {
  return [
    quiz.title,
    `${translate('word_from')}: ${quiz.startdate} - ${quiz.starttime}`,
    `${translate('word_to')}: ${quiz.enddate}  ${quiz.endtime}`,
    `${translate('created_quiz_info_code_code')}: ${quiz.code}`,
  ].join('\n');
}
