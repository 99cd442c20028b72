import { questionsListText } from '../../classes/nested_lists';
import type { QuizClass } from '../../classes/quizClass';
import { parseJoinedQuiz } from '../../classes/reply_readers';
import {
  beginAttempt,
  type JournalAttempt,
  lastRecorded,
  type NewAttempt,
  recordStep,
} from '../../database/attempt_journal';
import { DBHelper } from '../../database/DBHelper';
import { attemptNow, type ResumePoint, resumePoint } from './attempt_resume';
import { applyOrder, type PlayerJournal, type ResumedAttempt } from './quiz_player';

/** The joined quiz in the form the join reply carried it, before anything is shuffled. */
export function joinedQuizJson(quiz: QuizClass): string {
  return JSON.stringify({
    id: String(quiz.id),
    title: quiz.title,
    userid: String(quiz.userid),
    questionsdata: questionsListText(quiz.questionsdata),
  });
}

/** The player's journal in the local database; the first write creates the attempt, later ones extend it. */
export function databaseJournal(
  attempt: Omit<NewAttempt, 'questionOrder' | 'first'>,
  existingId?: number,
): PlayerJournal & { attemptId(): number | undefined } {
  let id = existingId;
  return {
    attemptId: () => id,
    async begin(questionOrder, first) {
      id = await DBHelper.transaction((db) => beginAttempt(db, { ...attempt, questionOrder, first }));
    },
    async record(step) {
      const attemptId = id;
      if (attemptId === undefined) return;
      await DBHelper.transaction((db) => recordStep(db, attemptId, step));
    },
  };
}

/** The quiz of a written attempt with where it stands at `deviceNow`; nothing for a record that cannot be read. */
export function resumedFrom(attempt: JournalAttempt, deviceNow: number): ResumedAttempt | undefined {
  let carried: unknown;
  try {
    carried = JSON.parse(attempt.quizJson);
  } catch {
    return undefined;
  }
  const quiz = parseJoinedQuiz(carried);
  if (!quiz.ok) return undefined;
  const inPlayOrder = [...quiz.value.questionsdata];
  applyOrder(inPlayOrder, attempt.questionOrder);
  const answered = attempt.answers.length;
  const lastAnswer = attempt.answers[answered - 1];
  const shownAt =
    attempt.shown.find((shown) => shown.position === answered)?.shownAt ??
    lastAnswer?.answeredAt ??
    attempt.joinedAt;
  const now = attemptNow(deviceNow, attempt.clockOffset, lastRecorded(attempt));
  // An attempt that ended (also by giving up) only waits to be sent.
  const point: ResumePoint = attempt.endedFields
    ? { kind: 'ended', ranOut: [] }
    : resumePoint(
        { questionTimes: inPlayOrder.map((question) => question.questiontime), answered, shownAt },
        now,
      );
  return {
    quiz: quiz.value,
    questionOrder: attempt.questionOrder,
    shown: attempt.shown,
    answers: attempt.answers,
    point,
  };
}
