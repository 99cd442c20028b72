import type { Kysely } from 'kysely';
import { JOIN_STATUS, JOINED_AT_HEADER, type JoinQuizReply, type QuizRow } from 'quiz-protocol';
import { firstJoin, recordJoin } from '../db/joins_repository.js';
import {
  authorsHoldings,
  authorsQuizzes,
  insertQuiz,
  type QuizToJoin,
  sessionAndQuizToJoin,
  updateAuthorsQuiz,
} from '../db/quizzes_repository.js';
import type { Database, NewQuiz, Quiz } from '../db/schema.js';
import { questionList, questionsText } from '../quiz/list_items.js';
import { newQuizCode } from '../quiz/quiz_code.js';
import { quizWindowStatus } from '../quiz/quiz_window.js';
import { wallClock } from '../quiz/wall_clock.js';
import { NOT_YOUR_QUIZ } from './access_rules.js';
import { date, integer, text, timeOfDay } from './field_readers.js';
import {
  type FieldValues,
  JsonText,
  type ModeCaches,
  Refusal,
  sessionInQueryMode,
  sessionMode,
} from './mode_handler.js';

const QUIZ_FIELDS = {
  id: integer(),
  title: text(500),
  description: text(5000),
  userid: integer(),
  qcount: integer(),
  startdate: date,
  enddate: date,
  starttime: timeOfDay,
  endtime: timeOfDay,
  questionsdata: questionList,
};

type QuizValues = FieldValues<typeof QUIZ_FIELDS>;

/** The stored quiz's own columns; the question count is that of the list, not the sent "qcount". */
function quizColumns(values: QuizValues) {
  return {
    title: values.title,
    description: values.description,
    question_count: values.questionsdata.length,
    start_date: values.startdate,
    end_date: values.enddate,
    start_time: values.starttime,
    end_time: values.endtime,
    questions_text: questionsText(values.questionsdata),
  };
}

async function insertWithFreshCode(db: Kysely<Database>, quiz: Omit<NewQuiz, 'code'>): Promise<number> {
  for (let tries = 0; tries < 20; tries++) {
    const code = newQuizCode();
    const inserted = await insertQuiz(db, { ...quiz, code });
    if (inserted !== undefined) return inserted;
  }
  throw new Error('no free quiz code found');
}

const textLength = (quiz: { title: string; description: string; questions_text: string }) =>
  quiz.title.length + quiz.description.length + quiz.questions_text.length;

export const createQuiz = sessionMode('create_quiz')({
  access: 'session',
  fields: QUIZ_FIELDS,
  async handle(values, user, request) {
    const { db, clock, settings } = request.services;
    const columns = quizColumns(values);
    const held = await authorsHoldings(db, user.id);
    // The author's list is sent whole: it must stay one that the service can build.
    if (held.quizzes >= settings.quizLimit || held.text + textLength(columns) > settings.quizTextLimit)
      return 0;
    return insertWithFreshCode(db, { ...columns, author_id: user.id, created_at: clock() });
  },
});

export const updateMyQuizData = sessionMode('update_my_quiz_data')({
  access: 'session',
  fields: QUIZ_FIELDS,
  async handle(values, user, request) {
    const { db, settings } = request.services;
    const columns = quizColumns(values);
    const others = await authorsHoldings(db, user.id, values.id);
    if (others.text + textLength(columns) > settings.quizTextLimit) {
      return new Refusal(400, "the author's quizzes would hold too much text");
    }
    if (!(await updateAuthorsQuiz(db, values.id, user.id, columns))) return NOT_YOUR_QUIZ;
    return { result: 1 };
  },
});

function quizRow(quiz: Quiz, timeZone: string): QuizRow {
  return {
    id: quiz.id,
    createddate: wallClock(quiz.created_at, timeZone),
    title: quiz.title,
    description: quiz.description,
    userid: quiz.author_id,
    quizcode: quiz.code,
    qcount: quiz.question_count,
    startdate: quiz.start_date,
    enddate: quiz.end_date,
    starttime: quiz.start_time,
    endtime: quiz.end_time,
    questionsdata: quiz.questions_text,
  };
}

export const myQuizzesList = sessionMode('my_quizzes_list')({
  access: 'session',
  fields: { userid: integer() },
  async handle(_values, user, request) {
    const { db, settings } = request.services;
    const quizzes = await authorsQuizzes(db, user.id);
    return { result: quizzes.map((quiz) => quizRow(quiz, settings.timeZone)) };
  },
});

const QUIZ_CODE = /^\d{1,9}$/;

/** The reply of the quiz as sent; built again only when its title or questions have changed. */
function joinReply(caches: ModeCaches, quiz: QuizToJoin): JsonText {
  return caches.joinReplies.get(quiz.id, [quiz.title, quiz.questions_text], () => {
    const reply: JoinQuizReply = {
      id: String(quiz.id),
      title: quiz.title,
      userid: String(quiz.author_id),
      questionsdata: quiz.questions_text,
    };
    return new JsonText(JSON.stringify(reply));
  });
}

/** The user's first join of the quiz, written now when there was none. */
async function joinedAt(
  db: Kysely<Database>,
  quiz: QuizToJoin,
  userId: number,
  now: number,
): Promise<number> {
  if (quiz.joined_at !== null) return Number(quiz.joined_at);
  const ids = { quizId: quiz.id, userId };
  const [recorded] = (await recordJoin(db, { ...ids, now })).rows;
  // Another device of the user joined at the same moment: its join is the first.
  const [first] = recorded === undefined ? (await firstJoin(db, ids)).rows : [recorded];
  return first === undefined ? now : Number(first.joined_at);
}

export const joinQuiz = sessionInQueryMode('join_quiz')({
  access: 'session in query',
  // The code is sent as typed; anything that is not a code is simply unknown.
  fields: { quizcode: text(50), userid: integer() },
  async handle({ quizcode }, session, request) {
    const { db, clock, settings } = request.services;
    const code = QUIZ_CODE.test(quizcode) ? Number(quizcode) : null;
    const admitted = await session.admit(
      (await sessionAndQuizToJoin(db, { code, tokenHash: session.tokenHash }))[0],
    );
    if (admitted instanceof Refusal) return admitted;
    const { user, row } = admitted;
    if (row.id === null) return null;
    // A known code: every column of the quiz is there.
    const quiz = row as QuizToJoin;
    const window = {
      startDate: quiz.start_date,
      startTime: quiz.start_time,
      endDate: quiz.end_date,
      endTime: quiz.end_time,
    };
    const status = quizWindowStatus(window, clock(), settings.timeZone);
    if (status !== 'open') return status;
    if (quiz.attempt_id !== null) return JOIN_STATUS.alreadyTaken;
    // A write only on the first join; a join again reads, and is answered from the kept reply.
    // Every device of the user times the attempt from the first join.
    request.setHeader(JOINED_AT_HEADER, String(await joinedAt(db, quiz, user.id, clock())));
    return joinReply(request.services.caches, quiz);
  },
});
