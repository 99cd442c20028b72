import * as v from 'valibot';
import type { ModeName } from './modes.js';
import {
  count,
  digitString,
  flag,
  listText,
  nonNegativeCount,
  numberOrDigits,
  seconds,
  text,
  wholeNumber,
} from './reply_values.js';

// Each record is one schema: its input type is the reply as the service sends it (checked when the
// service is compiled), its output what the app's readers get from a reply.

/**
 * A whole number as the service may send it in a reply: a JSON number or a JSON string of
 * decimal digits. Readers take its text form and read a decimal integer from it.
 */
export type Count = number | string;

/** A question inside the "questionsdata" list text. The first answer is the correct one. */
export const questionItemSchema = v.object({
  question: v.string(),
  answers: v.array(v.string()),
  answerscount: wholeNumber,
  questiontime: wholeNumber,
});

export type QuestionItem = v.InferInput<typeof questionItemSchema>;

export const QUESTION_KEYS = ['question', 'answers', 'answerscount', 'questiontime'] as const;

/** One given answer inside the "answersdata" list text; "iscorrect" is 1 correct, 0 not (digits are read too). */
export const answerItemSchema = v.object({
  question: v.string(),
  answer: v.string(),
  rightanswer: v.string(),
  answertime: wholeNumber,
  iscorrect: numberOrDigits,
});

export type AnswerItem = v.InferInput<typeof answerItemSchema>;

/** An answer as read: "iscorrect" a number. */
export type Answer = v.InferOutput<typeof answerItemSchema>;

export const ANSWER_KEYS = ['question', 'answer', 'rightanswer', 'answertime', 'iscorrect'] as const;

/** Reply of "login": an id below 1 means unknown user name or wrong password. */
export const loginReplySchema = v.object({ id: count, fullname: text });

export type LoginReply = v.InferInput<typeof loginReplySchema>;

/** Reply of "register", "change_password", "update_user_info", "send_my_password", "delete_user_answers". */
export const resultReplySchema = v.object({ result: count });

export type ResultReply = v.InferInput<typeof resultReplySchema>;

/** Reply of "profile". */
export const profileReplySchema = v.object({
  fullname: text,
  email: text,
  job: text,
  phone: text,
  createdquizzes: count,
  solvedquizzes: count,
});

export type ProfileReply = v.InferInput<typeof profileReplySchema>;

/** A text member the app reads as empty when it is missing. */
const textOrEmpty = <S extends typeof text>(member: S) => v.optional(member, '');

/** A count member the app reads as 0 when it is missing or unreadable. */
const countOrZero = <S extends typeof count>(member: S) => v.optional(v.fallback(member, 0), 0);

/** The login reply as the app reads it: the id must be there; a missing name is empty. */
export const loginReadSchema = v.object({
  ...loginReplySchema.entries,
  fullname: textOrEmpty(loginReplySchema.entries.fullname),
});

/** The profile reply as the app shows it: a missing text is empty, a missing or unreadable count 0. */
export const profileReadSchema = v.object({
  fullname: textOrEmpty(profileReplySchema.entries.fullname),
  email: textOrEmpty(profileReplySchema.entries.email),
  job: textOrEmpty(profileReplySchema.entries.job),
  phone: textOrEmpty(profileReplySchema.entries.phone),
  createdquizzes: countOrZero(profileReplySchema.entries.createdquizzes),
  solvedquizzes: countOrZero(profileReplySchema.entries.solvedquizzes),
});

/** Reply of "create_quiz": the new quiz code, below 1 when nothing was created. */
export type CreateQuizReply = Count;

/** One row of "my_quizzes_list"; "questionsdata" is a list text of QuestionItem. */
export const quizRowSchema = v.object({
  id: count,
  createddate: text,
  title: text,
  description: text,
  userid: count,
  quizcode: count,
  qcount: count,
  startdate: text,
  enddate: text,
  starttime: text,
  endtime: text,
  questionsdata: listText(questionItemSchema, '"questionsdata"'),
});

export type QuizRow = v.InferInput<typeof quizRowSchema>;

/** A quiz row as read: counts as numbers, the questions parsed. */
export type QuizRecord = v.InferOutput<typeof quizRowSchema>;

export interface QuizListReply {
  result: QuizRow[];
}

/** The quiz of a successful "join_quiz"; "id" and "userid" are strings of digits. */
export const joinedQuizSchema = v.object({
  id: digitString,
  title: v.string(),
  userid: digitString,
  questionsdata: listText(questionItemSchema, '"questionsdata"'),
});

export type JoinedQuiz = v.InferInput<typeof joinedQuizSchema>;

/** A joined quiz as read: the ids as numbers, the questions parsed. */
export type JoinedQuizRecord = v.InferOutput<typeof joinedQuizSchema>;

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
export const joinedAttemptRowSchema = v.object({
  id: count,
  quizid: count,
  ownerid: count,
  createddate: text,
  fullname: text,
  title: text,
  qcount: count,
  correctcount: count,
  answersdata: listText(answerItemSchema, '"answersdata"'),
});

export type JoinedAttemptRow = v.InferInput<typeof joinedAttemptRowSchema>;

/** An own attempt as read: counts as numbers, the answers parsed. */
export type JoinedAttemptRecord = v.InferOutput<typeof joinedAttemptRowSchema>;

/** A page of at most PAGE_SIZE rows; a shorter page is the last. */
export interface JoinedAttemptListReply {
  result: JoinedAttemptRow[];
}

/** One row of "my_quiz_users_list_search": a participant's attempt at the asking user's quiz. */
export const participantAttemptRowSchema = v.object({
  id: count,
  createddate: text,
  fullname: text,
  qcount: count,
  correctcount: count,
  answersdata: listText(answerItemSchema, '"answersdata"'),
});

export type ParticipantAttemptRow = v.InferInput<typeof participantAttemptRowSchema>;

/** A participant's attempt as read: counts as numbers, the answers parsed. */
export type ParticipantAttemptRecord = v.InferOutput<typeof participantAttemptRowSchema>;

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

/** One answer of a question with how many attempts chose it. */
export const answerChoiceSchema = v.object({ answer: v.string(), chosen: nonNegativeCount, iscorrect: flag });

export type AnswerChoice = v.InferInput<typeof answerChoiceSchema>;

/** One question of "my_quiz_results_statistics", in the quiz's order. */
export const questionStatisticsRowSchema = v.object({
  question: v.string(),
  /** attempts that hold an answer record for the question */
  attemptcount: count,
  /** of those, the ones with a chosen answer */
  answeredcount: count,
  rightcount: count,
  /** the wrong answer chosen most often among the answers given (ties: the first in the question), null when none */
  wronganswer: v.nullable(v.string()),
  wronganswercount: count,
  /** records left without a choice */
  noanswercount: count,
  /** records whose seconds reached the question's time */
  timeoutcount: count,
  /** median seconds of the answered records; null without any */
  medianseconds: v.nullable(seconds),
  /** every answer of the question in its order, the right one first */
  choices: v.array(answerChoiceSchema),
});

export type QuestionStatisticsRow = v.InferInput<typeof questionStatisticsRowSchema>;

/** A question's figures as read. */
export type QuestionStatistics = v.InferOutput<typeof questionStatisticsRowSchema>;

export const resultsStatisticsReplySchema = v.object({
  result: v.array(questionStatisticsRowSchema),
  /** attempts per score: index k holds how many got k questions right, from 0 to the question count */
  scores: v.array(nonNegativeCount),
});

export type ResultsStatisticsReply = v.InferInput<typeof resultsStatisticsReplySchema>;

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
