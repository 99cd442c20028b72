import type { Kysely } from 'kysely';
import { JOIN_STATUS, type QuizRow } from 'quiz-protocol';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database, NewQuiz, Quiz } from '../db/schema.js';
import { questionList, questionsText } from '../quiz/list_items.js';
import { newQuizCode } from '../quiz/quiz_code.js';
import { quizWindowStatus } from '../quiz/quiz_window.js';
import { wallClock } from '../quiz/wall_clock.js';
import { date, integer, text, timeOfDay } from './field_readers.js';
import { type FieldValues, notYours, sessionMode } from './mode_handler.js';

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
    const inserted = await db
      .insertInto('quizzes')
      .values({ ...quiz, code })
      .onConflict((conflict) => conflict.column('code').doNothing())
      .returning('code')
      .executeTakeFirst();
    if (inserted !== undefined) return inserted.code;
  }
  throw new Error('no free quiz code found');
}

export const createQuiz = sessionMode('create_quiz')({
  access: 'session',
  fields: QUIZ_FIELDS,
  async handle(values, user, request) {
    if (values.userid !== user.id) return notYours('"userid"');
    const { db, clock } = request.services;
    return insertWithFreshCode(db, { ...quizColumns(values), author_id: user.id, created_at: clock() });
  },
});

export const updateMyQuizData = sessionMode('update_my_quiz_data')({
  access: 'session',
  fields: QUIZ_FIELDS,
  async handle(values, user, request) {
    if (values.userid !== user.id) return notYours('"userid"');
    const updated = await request.services.db
      .updateTable('quizzes')
      .set(quizColumns(values))
      .where('id', '=', values.id)
      .where('author_id', '=', user.id)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) return notYours('this quiz');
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
  async handle({ userid }, user, request) {
    if (userid !== user.id) return notYours('"userid"');
    const { db, settings } = request.services;
    const quizzes = await db
      .selectFrom('quizzes')
      .selectAll()
      .where('author_id', '=', user.id)
      .orderBy('id', 'desc')
      .execute();
    return { result: quizzes.map((quiz) => quizRow(quiz, settings.timeZone)) };
  },
});

const QUIZ_CODE = /^\d{1,9}$/;

const quizToJoin = preparedQuery<{ code: number; userId: number }>()((db, arg) =>
  db
    .selectFrom('quizzes')
    .leftJoin('attempts', (join) =>
      join.onRef('attempts.quiz_id', '=', 'quizzes.id').on('attempts.user_id', '=', arg('userId')),
    )
    .select([
      'quizzes.id',
      'quizzes.title',
      'quizzes.author_id',
      'quizzes.questions_text',
      'quizzes.start_date',
      'quizzes.start_time',
      'quizzes.end_date',
      'quizzes.end_time',
      'attempts.id as attempt_id',
    ])
    .where('quizzes.code', '=', arg('code')),
);

// Only the first join counts: the attempt's time runs from it.
const recordJoin = preparedQuery<{ quizId: number; userId: number; now: number }>()((db, arg) =>
  db
    .insertInto('joins')
    .values({ quiz_id: arg('quizId'), user_id: arg('userId'), joined_at: arg('now') })
    .onConflict((conflict) => conflict.columns(['quiz_id', 'user_id']).doNothing()),
);

export const joinQuiz = sessionMode('join_quiz')({
  access: 'session',
  // The code is sent as typed; anything that is not a code is simply unknown.
  fields: { quizcode: text(50), userid: integer() },
  async handle({ quizcode, userid }, user, request) {
    if (userid !== user.id) return notYours('"userid"');
    if (!QUIZ_CODE.test(quizcode)) return null;
    const { db, clock, settings } = request.services;
    const [quiz] = (await quizToJoin(db, { code: Number(quizcode), userId: user.id })).rows;
    if (quiz === undefined) return null;
    const window = {
      startDate: quiz.start_date,
      startTime: quiz.start_time,
      endDate: quiz.end_date,
      endTime: quiz.end_time,
    };
    const status = quizWindowStatus(window, clock(), settings.timeZone);
    if (status !== 'open') return status;
    if (quiz.attempt_id !== null) return JOIN_STATUS.alreadyTaken;
    await recordJoin(db, { quizId: quiz.id, userId: user.id, now: clock() });
    return {
      id: String(quiz.id),
      title: quiz.title,
      userid: String(quiz.author_id),
      questionsdata: quiz.questions_text,
    };
  },
});
