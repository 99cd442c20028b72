import type { ModeName } from './modes.js';

/**
 * A whole number as the service may send it in a reply: a JSON number or a JSON string of
 * decimal digits. Readers take its text form and read a decimal integer from it.
 */
export type Count = number | string;

/** A question inside the "questionsdata" list text. The first answer is the correct one. */
export interface QuestionItem {
  question: string;
  answers: string[];
  answerscount: number;
  questiontime: number;
}

export const QUESTION_KEYS = ['question', 'answers', 'answerscount', 'questiontime'] as const;

/** One given answer inside the "answersdata" list text. */
export interface AnswerItem {
  question: string;
  answer: string;
  rightanswer: string;
  answertime: number;
  /** 1 correct, 0 not; a string of digits is accepted on reading. */
  iscorrect: number | string;
}

export const ANSWER_KEYS = ['question', 'answer', 'rightanswer', 'answertime', 'iscorrect'] as const;

/** Reply of "login": an id below 1 means unknown user name or wrong password. */
export interface LoginReply {
  id: Count;
  fullname: string;
}

/** Reply of "register", "change_password", "update_user_info", "send_my_password", "delete_user_answers". */
export interface ResultReply {
  result: Count;
}

/** Reply of "profile". */
export interface ProfileReply {
  fullname: string;
  email: string;
  job: string;
  phone: string;
  createdquizzes: Count;
  solvedquizzes: Count;
}

/** Reply of "create_quiz": the new quiz code, below 1 when nothing was created. */
export type CreateQuizReply = Count;

/** One row of "my_quizzes_list"; "questionsdata" is a list text of QuestionItem. */
export interface QuizRow {
  id: Count;
  createddate: string;
  title: string;
  description: string;
  userid: Count;
  quizcode: Count;
  qcount: Count;
  startdate: string;
  enddate: string;
  starttime: string;
  endtime: string;
  questionsdata: string;
}

export interface QuizListReply {
  result: QuizRow[];
}

/** The quiz of a successful "join_quiz"; "id" and "userid" are strings of digits. */
export interface JoinedQuiz {
  id: string;
  title: string;
  userid: string;
  questionsdata: string;
}

/** Status numbers of a refused "join_quiz". */
export const JOIN_STATUS = { notStarted: 1, ended: 2, alreadyTaken: 3 } as const;

/** Reply of "join_quiz": a status number, or the quiz. */
export type JoinQuizReply = Count | JoinedQuiz;

/**
 * Reply of "create_my_quiz_solved": above 0 when the attempt was stored (also for an identical
 * resend), ATTEMPT_REFUSED when the service will not store it: no join of the quiz by this user,
 * its time is over, or a different attempt is already stored. A failed request has no reply.
 */
export type CreateAttemptReply = Count;

export const ATTEMPT_REFUSED = 0;

/** Refusal of "create_my_quiz_solved" when this user already has a different attempt stored at the quiz. */
export const ATTEMPT_ALREADY_STORED = -1;

/**
 * Header of a successful "join_quiz" reply: this user's first join of the quiz, in milliseconds since
 * the epoch, so that a second device counts the attempt's time from the first join, not afresh.
 */
export const JOINED_AT_HEADER = 'X-Quiz-Joined-At';

/** A reply that is a whole number of 0 or less: the attempt is refused for good, sending it again will not help. */
export function isAttemptRefused(reply: unknown): boolean {
  const text = typeof reply === 'number' || typeof reply === 'string' ? String(reply) : '';
  return /^-?\d{1,15}$/.test(text) && Number(text) <= 0;
}

/** One row of "my_joined_quizzes_list": an attempt of the asking user; "answersdata" is a list text of AnswerItem. */
export interface JoinedAttemptRow {
  id: Count;
  ownerid: Count;
  quizid: Count;
  createddate: string;
  title: string;
  fullname: string;
  qcount: Count;
  correctcount: Count;
  answersdata: string;
}

/** A page of at most PAGE_SIZE rows; a shorter page is the last. */
export interface JoinedAttemptListReply {
  result: JoinedAttemptRow[];
}

/** One row of "my_quiz_users_list_search": a participant's attempt at the asking user's quiz. */
export interface ParticipantAttemptRow {
  id: Count;
  createddate: string;
  fullname: string;
  qcount: Count;
  correctcount: Count;
  answersdata: string;
}

export interface ParticipantAttemptListReply {
  result: ParticipantAttemptRow[];
}

/** Reply of "update_my_quiz_data": any non-empty reply means saved. */
export type UpdateQuizReply = unknown;

/**
 * Reply of "my_quiz_results_export": every attempt at the quiz as CSV text (UTF-8 with a byte-order
 * mark), sent as a file rather than JSON. "columns" of the request is a list text of the column titles
 * in the order of EXPORT_COLUMN_KEYS.
 */
export type ResultsExportReply = string;

/** The column titles that "my_quiz_results_export" takes, in order; per question the answer column is titled by the question. */
export const EXPORT_COLUMN_KEYS = [
  'date',
  'fullname',
  'username',
  'correctcount',
  'qcount',
  'iscorrect',
  'answertime',
] as const;

/**
 * The titles that "my_quiz_results_workbook" takes, in order: the export's columns, the two sheets' names,
 * then the statistics sheet's columns.
 */
export const WORKBOOK_TITLE_KEYS = [
  ...EXPORT_COLUMN_KEYS,
  'resultssheet',
  'statisticssheet',
  'question',
  'attemptcount',
  'answeredcount',
  'rightcount',
  'wronganswer',
  'wronganswercount',
  'noanswercount',
  'timeoutcount',
  'medianseconds',
] as const;

/** Reply of "my_quiz_results_workbook": an .xlsx file with a sheet of results and one of statistics. */
export type ResultsWorkbookReply = string;

/** One question of "my_quiz_results_statistics", in the quiz's order. */
export interface QuestionStatisticsRow {
  question: string;
  /** attempts that hold an answer record for the question */
  attemptcount: Count;
  /** of those, the ones with a chosen answer */
  answeredcount: Count;
  rightcount: Count;
  /** the wrong answer chosen most often among the answers given (ties: the first in the question), null when none */
  wronganswer: string | null;
  wronganswercount: Count;
  /** records left without a choice */
  noanswercount: Count;
  /** records whose seconds reached the question's time */
  timeoutcount: Count;
  /** median seconds of the answered records; null without any */
  medianseconds: number | null;
  /** every answer of the question in its order, the right one first */
  choices: AnswerChoice[];
}

/** One answer of a question with how many attempts chose it. */
export interface AnswerChoice {
  answer: string;
  chosen: Count;
  iscorrect: 0 | 1;
}

export interface ResultsStatisticsReply {
  result: QuestionStatisticsRow[];
  /** attempts per score: index k holds how many got k questions right, from 0 to the question count */
  scores: Count[];
}

/** The reply body of each mode, as the service sends it. */
export interface ModeReplies {
  login: LoginReply;
  register: ResultReply;
  profile: ProfileReply;
  change_password: ResultReply;
  update_user_info: ResultReply;
  send_my_password: ResultReply;
  create_quiz: CreateQuizReply;
  update_my_quiz_data: UpdateQuizReply;
  my_quizzes_list: QuizListReply;
  my_joined_quizzes_list: JoinedAttemptListReply;
  join_quiz: JoinQuizReply;
  create_my_quiz_solved: CreateAttemptReply;
  my_quiz_users_list_search: ParticipantAttemptListReply;
  delete_user_answers: ResultReply;
  logout: ResultReply;
  my_quiz_results_export: ResultsExportReply;
  my_quiz_results_statistics: ResultsStatisticsReply;
  my_quiz_results_workbook: ResultsWorkbookReply;
}

export type ModeReply<M extends ModeName> = ModeReplies[M];
