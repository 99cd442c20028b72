import type { Kysely } from 'kysely';
import {
  ATTEMPT_ALREADY_STORED,
  ATTEMPT_REFUSED,
  type JoinedAttemptRow,
  type ParticipantAttemptRow,
} from 'quiz-protocol';
import {
  authorsAttempt,
  deleteAttemptAndJoin,
  storedAttempt,
  usersAttempts,
} from '../db/attempts_repository.js';
import { sessionAndParticipantsPage } from '../db/participants_page.js';
import { sessionQuizAndJoin } from '../db/quizzes_repository.js';
import type { Database } from '../db/schema.js';
import { answerList, answersText, parseStoredQuestions } from '../quiz/list_items.js';
import { attemptDeadline, scoreAttempt } from '../quiz/scoring.js';
import { wallClock } from '../quiz/wall_clock.js';
import { integer, text } from './field_readers.js';
import { Refusal, sessionInQueryMode, sessionMode } from './mode_handler.js';

const PAGE = { start: integer(0), count: integer(1, 100) };

/** The stored attempt's id when it is this one; else why this one is refused. */
async function storedAttemptId(
  db: Kysely<Database>,
  quizId: number,
  userId: number,
  answersText: string,
): Promise<number> {
  const stored = await storedAttempt(db, quizId, userId);
  if (stored === undefined) return ATTEMPT_REFUSED;
  return stored.answers_text === answersText ? stored.id : ATTEMPT_ALREADY_STORED;
}

export const createMyQuizSolved = sessionInQueryMode('create_my_quiz_solved')({
  access: 'session in query',
  // "ownerid", "qcount" and "correctcount" are read but not trusted: the stored quiz decides.
  fields: {
    ownerid: integer(),
    userid: integer(),
    quizid: integer(),
    answersdata: answerList,
    qcount: integer(),
    correctcount: integer(),
  },
  async handle({ quizid, answersdata }, session, request) {
    const { db, clock, settings, caches } = request.services;
    const admitted = await session.admit(
      (await sessionQuizAndJoin(db, { quizId: quizid, tokenHash: session.tokenHash }))[0],
    );
    if (admitted instanceof Refusal) return admitted;
    const { user, row: quiz } = admitted;
    // A quiz the user never opened while it was open takes no attempt.
    if (quiz.questions_text === null || quiz.joined_at === null) return ATTEMPT_REFUSED;
    const stored = quiz.questions_text;
    // Read again only when the stored text has changed.
    const questions = caches.questions.get(quizid, [stored], () => parseStoredQuestions(stored));
    const scored = scoreAttempt(questions, answersdata);
    const storedAnswers = answersText(scored.answers);
    const now = clock();
    if (now > attemptDeadline(quiz.joined_at, questions, settings.attemptGraceMs)) {
      return storedAttemptId(db, quizid, user.id, storedAnswers);
    }
    const inserted = await request.services.storeAttempt({
      quizId: quizid,
      userId: user.id,
      questionCount: scored.questionCount,
      correctCount: scored.correctCount,
      answersText: storedAnswers,
      createdAt: now,
    });
    if (inserted !== null) return inserted;
    // One attempt per quiz; the same attempt sent again (a lost reply) gets its id back.
    return storedAttemptId(db, quizid, user.id, storedAnswers);
  },
});

export const myJoinedQuizzesList = sessionMode('my_joined_quizzes_list')({
  access: 'session',
  fields: { userid: integer(), ...PAGE },
  async handle({ start, count }, user, request) {
    const { db, settings } = request.services;
    const rows = await usersAttempts(db, user.id, start, count);
    return {
      result: rows.map(
        (row): JoinedAttemptRow => ({
          id: row.id,
          ownerid: row.author_id,
          quizid: row.quiz_id,
          createddate: wallClock(row.created_at, settings.timeZone),
          title: row.title,
          fullname: row.fullname,
          qcount: row.question_count,
          correctcount: row.correct_count,
          answersdata: row.answers_text,
        }),
      ),
    };
  },
});

export const myQuizUsersListSearch = sessionInQueryMode('my_quiz_users_list_search')({
  access: 'session in query',
  fields: { quizid: integer(), fullname: text(200), ...PAGE },
  async handle({ quizid, fullname, start, count }, session, request) {
    const { db, settings } = request.services;
    // The session, the author check and the page in one statement; the mode's access rule reads its row.
    const first = await sessionAndParticipantsPage(
      db,
      request.services.read,
      { quizId: quizid, filter: fullname, start, count },
      session.tokenHash,
    );
    const admitted = await session.admit(first.session);
    if (admitted instanceof Refusal) return admitted;
    const rows = await first.rows();
    return {
      result: rows.map(
        (row): ParticipantAttemptRow => ({
          id: row.id,
          createddate: wallClock(row.created_at, settings.timeZone),
          fullname: row.fullname,
          qcount: row.question_count,
          correctcount: row.correct_count,
          answersdata: row.answers_text,
        }),
      ),
    };
  },
});

export const deleteUserAnswers = sessionMode('delete_user_answers')({
  access: 'session',
  fields: { id: integer() },
  async handle({ id }, user, request) {
    const { db } = request.services;
    const attempt = await authorsAttempt(db, id, user.id);
    // Unknown, or removed since the access rule read it.
    if (attempt === undefined) return { result: 0 };
    // The participant may take the quiz again: the next join starts its clock afresh.
    if (!(await deleteAttemptAndJoin(db, { id, quizId: attempt.quiz_id, userId: attempt.user_id })))
      return { result: 0 };
    request.services.results.publish({ type: 'attempt_deleted', quizid: attempt.quiz_id, id });
    return { result: 1 };
  },
});
