import { parseDecimal, textForm } from 'quiz-protocol';
// Sending the whole quiz: the checks of the send button, the date defaults, the form fields, the reply.
import { questionsListText } from '../../classes/nested_lists';
import type { QuestionClass, QuizClass } from '../../classes/quizClass';
import { localDateText } from '../../classes/reply_readers';
import type { QuizFormFields } from '../../services/network_helper';
import { time24Text } from '../../widgets/date_time_values';

export interface QuizDates {
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
}

export const EMPTY_DATES: QuizDates = { startDate: '', endDate: '', startTime: '', endTime: '' };

/** The editor opens empty to create a quiz, or on one of the author's quizzes to update it. */
export type QuizEditorArgs =
  { readonly status: 'create' } | { readonly status: 'update'; readonly id: number };

/** The editor's mode from its route arguments; a new quiz has no id yet (0). */
export function editorModeOf(args: QuizEditorArgs): { isUpdate: boolean; quizId: number } {
  return args.status === 'update' ? { isUpdate: true, quizId: args.id } : { isUpdate: false, quizId: 0 };
}

/** The dates, times, title and description that update mode starts from, unchanged. */
export function getQuizData(quiz: QuizClass): QuizDates & { title: string; description: string } {
  return {
    startDate: quiz.startdate,
    endDate: quiz.enddate,
    startTime: quiz.starttime,
    endTime: quiz.endtime,
    title: quiz.title,
    description: quiz.description,
  };
}

/** The send button's checks in their order; the toast of the first that fails. */
export function createUpdateQuizCheck(
  questionsList: readonly QuestionClass[],
  title: string,
): { toastKey: string } | undefined {
  if (questionsList.length === 0) return { toastKey: 'create_quiz_toast_quiz_questions_list' };
  if (title === '') return { toastKey: 'create_quiz_toast_quiz_title' };
  return undefined;
}

/** Create mode: values the author picked are kept; the empty ones become today and now (seconds "00"). */
export function fillEmptyDates(dates: QuizDates, now: Date): QuizDates {
  const today = localDateText(now);
  const time = time24Text({ hour: now.getHours(), minute: now.getMinutes() });
  return {
    startDate: dates.startDate || today,
    endDate: dates.endDate || today,
    startTime: dates.startTime || time,
    endTime: dates.endTime || time,
  };
}

/**
 * Create mode: a window whose end is not after its start, or is already past, would make a quiz
 * that nobody can ever join. Dates and times are fixed-width texts, so they compare in time order.
 */
export function isQuizWindowValid(dates: QuizDates, now: Date): boolean {
  const start = `${dates.startDate} ${dates.startTime}`;
  const end = `${dates.endDate} ${dates.endTime}`;
  const seconds = String(now.getSeconds()).padStart(2, '0');
  const moment = `${localDateText(now)} ${time24Text({ hour: now.getHours(), minute: now.getMinutes() }).slice(0, 6)}${seconds}`;
  return end > start && end > moment;
}

export interface QuizToSend {
  isUpdate: boolean;
  quizId: number;
  title: string;
  description: string;
  userId: number;
  questionsList: readonly QuestionClass[];
  dates: QuizDates;
}

/** The form fields of "create_quiz" / "update_my_quiz_data" in their order after "mode". */
export function quizFormFields(quiz: QuizToSend): QuizFormFields {
  return {
    id: quiz.isUpdate ? String(quiz.quizId) : '0',
    title: quiz.title,
    description: quiz.description,
    userid: String(quiz.userId),
    qcount: String(quiz.questionsList.length),
    startdate: quiz.dates.startDate,
    enddate: quiz.dates.endDate,
    starttime: quiz.dates.startTime,
    endtime: quiz.dates.endTime,
    questionsdata: questionsListText(quiz.questionsList),
  };
}

/** The new quiz's code from a (non-empty) create reply, or undefined when it is below 1 or not a number. */
export function createdQuizCode(reply: unknown): number | undefined {
  const code = parseDecimal(textForm(reply));
  return code !== undefined && code >= 1 ? code : undefined;
}

/** What the code screen shows of the quiz just created, all texts. */
export type CreatedCodeArgs = Readonly<
  Record<
    'title' | 'description' | 'starttime' | 'endtime' | 'startdate' | 'enddate' | 'qcount' | 'code',
    string
  >
>;

/** The code screen's arguments. */
export function createdCodeArgs(fields: QuizFormFields, code: number): CreatedCodeArgs {
  return {
    title: fields.title,
    description: fields.description,
    starttime: fields.starttime,
    endtime: fields.endtime,
    startdate: fields.startdate,
    enddate: fields.enddate,
    qcount: fields.qcount,
    code: String(code),
  };
}
