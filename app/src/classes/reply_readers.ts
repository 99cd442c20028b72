import {
  isJsonObject,
  joinedAttemptRowSchema,
  joinedQuizSchema,
  type Parsed,
  parsed,
  participantAttemptRowSchema,
  type QuestionItem,
  quizRowSchema,
  readRecord,
} from 'quiz-protocol';
import {
  type AnswerClass,
  type AnswerClassList,
  QuestionClass,
  type QuizClass,
  type QuizClassList,
  type SolvedQuizClass,
  type UserClass,
  type UsersListClass,
} from './quizClass';

/** How far a list reader got through a reply's "result" rows. */
export interface ReadReport {
  /** Rows in the reply's "result" array; 0 when it has none. */
  rows: number;
  /** Records appended to the list: the rows before the stop, but for those it already held. */
  appended: number;
  /** Present when a row could not be read; reading stopped at that row. */
  stop?: { row: number; reason: string };
}

const questionsOf = (questions: readonly QuestionItem[]) =>
  questions.map((question) => new QuestionClass(question));

/** One row of "my_quizzes_list". */
export function parseQuizRow(row: unknown): Parsed<QuizClass> {
  const quiz = readRecord(quizRowSchema, row);
  return quiz.ok ? parsed({ ...quiz.value, questionsdata: questionsOf(quiz.value.questionsdata) }) : quiz;
}

/** The quiz object of a successful "join_quiz"; the fields it does not carry are empty or 0. */
export function parseJoinedQuiz(reply: unknown): Parsed<QuizClass> {
  const joined = readRecord(joinedQuizSchema, reply);
  if (!joined.ok) return joined;
  const { id, title, userid, questionsdata } = joined.value;
  return parsed({
    id,
    createddate: '',
    title,
    description: '',
    userid,
    quizcode: 0,
    qcount: 0,
    startdate: '',
    enddate: '',
    starttime: '',
    endtime: '',
    questionsdata: questionsOf(questionsdata),
  });
}

/** One row of "my_joined_quizzes_list". */
export function parseOwnAttemptRow(row: unknown): Parsed<SolvedQuizClass> {
  const attempt = readRecord(joinedAttemptRowSchema, row);
  if (!attempt.ok) return attempt;
  const { answersdata, ...fields } = attempt.value;
  return parsed({ ...fields, listAnswers: answersdata });
}

/** One row of "my_quiz_users_list_search". */
export function parseParticipantRow(row: unknown): Parsed<UserClass> {
  const attempt = readRecord(participantAttemptRowSchema, row);
  if (!attempt.ok) return attempt;
  const { answersdata, ...fields } = attempt.value;
  return parsed({ ...fields, listAnswers: answersdata });
}

function readRows<T>(
  reply: unknown,
  parse: (row: unknown) => Parsed<T>,
  /** false when the record was left out */
  append: (record: T) => boolean,
): ReadReport {
  const rows = isJsonObject(reply) ? reply.result : undefined;
  if (!Array.isArray(rows))
    return { rows: 0, appended: 0, stop: { row: 0, reason: '"result" is not an array' } };
  let appended = 0;
  for (const [index, row] of rows.entries()) {
    const record = parse(row);
    if (!record.ok) return { rows: rows.length, appended, stop: { row: index, reason: record.reason } };
    if (append(record.value)) appended++;
  }
  return { rows: rows.length, appended };
}

/**
 * Pages are asked for by offset, so an attempt added at the top since the last page pushes the row
 * before the page into it again; an attempt already in the list is not appended twice.
 */
function appendUnseen<T extends { id: number }>(
  list: { readonly items: readonly T[] },
  add: (record: T) => void,
): (record: T) => boolean {
  const shown = new Set(list.items.map((item) => item.id));
  return (record) => {
    if (shown.has(record.id)) return false;
    shown.add(record.id);
    add(record);
    return true;
  };
}

/** Reply of "my_quizzes_list": empties the list, then appends one quiz per row. */
export function readOwnQuizzes(reply: unknown, quizzes: QuizClassList): ReadReport {
  quizzes.clearQuizzes();
  return readRows(reply, parseQuizRow, (quiz) => {
    quizzes.addQuiz(quiz);
    return true;
  });
}

/** Reply of "join_quiz" holding the quiz: it becomes the list's only entry. The list is empty after a refusal. */
export function readJoinedQuiz(reply: unknown, quizzes: QuizClassList): Parsed<QuizClass> {
  quizzes.clearQuizzes();
  const quiz = parseJoinedQuiz(reply);
  if (quiz.ok) quizzes.addQuiz(quiz.value);
  return quiz;
}

/** A page of "my_joined_quizzes_list": appends each attempt not yet listed; emptying the list is the caller's. */
export function readOwnAttempts(reply: unknown, attempts: AnswerClassList): ReadReport {
  return readRows(
    reply,
    parseOwnAttemptRow,
    appendUnseen(attempts, (attempt) => attempts.addUserAnswer(attempt)),
  );
}

/** A page of "my_quiz_users_list_search": appends each attempt not yet listed; emptying the list is the caller's. */
export function readParticipantAttempts(reply: unknown, users: UsersListClass): ReadReport {
  return readRows(
    reply,
    parseParticipantRow,
    appendUnseen(users, (user) => users.addUser(user)),
  );
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The device's local date as "yyyy-MM-dd". */
export function localDateText(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/** The attempt just played on this device; its answers list is shared, not copied. */
export function buildFinishedAttempt(quiz: QuizClass, answers: AnswerClass[], now: Date): SolvedQuizClass {
  return {
    id: 0,
    quizid: quiz.id,
    ownerid: quiz.userid,
    createddate: localDateText(now),
    fullname: '',
    title: quiz.title,
    qcount: answers.length,
    correctcount: answers.filter((answer) => answer.iscorrect === 1).length,
    listAnswers: answers,
  };
}

/** After the service accepted the answers: adds the finished attempt to the list. */
export function recordFinishedAttempt(
  quiz: QuizClass,
  answers: AnswerClass[],
  attempts: AnswerClassList,
  now: Date = new Date(),
): SolvedQuizClass {
  const attempt = buildFinishedAttempt(quiz, answers, now);
  attempts.addUserAnswer(attempt);
  return attempt;
}
