import type { QuizClass } from '../../classes/quizClass';

const EMPTY_DATE = '0000-00-00';

export interface CreatedQuizRow {
  labelKey: string;
  value: string;
}

/** The labelled rows of a created quiz's entry; no description row without one, no date row without a date. */
export function createdQuizRows(quiz: QuizClass): CreatedQuizRow[] {
  const rows: Array<CreatedQuizRow | false> = [
    { labelKey: 'show_quizzes_list_questions_title', value: quiz.title },
    quiz.description !== '' && { labelKey: 'show_quizzes_list_questions_desc', value: quiz.description },
    { labelKey: 'show_quizzes_list_questions_count', value: String(quiz.qcount) },
    quiz.startdate !== EMPTY_DATE && { labelKey: 'word_from', value: `${quiz.startdate}  ${quiz.starttime}` },
    quiz.enddate !== EMPTY_DATE && { labelKey: 'word_to', value: `${quiz.enddate}  ${quiz.endtime}` },
    { labelKey: 'show_quizzes_list_questions_quiz_code', value: String(quiz.quizcode) },
  ];
  return rows.filter((row): row is CreatedQuizRow => row !== false);
}
