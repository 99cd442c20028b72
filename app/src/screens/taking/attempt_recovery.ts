import { isJsonObject } from 'quiz-protocol';
import type { AnswerClass, QuizClass } from '../../classes/quizClass';
import {
  attemptsOf,
  type EndedFields,
  type JournalAttempt,
  lastRecorded,
  recordStep,
  removeAttempt,
  setClockOffset,
} from '../../database/attempt_journal';
import { DBHelper } from '../../database/DBHelper';
import { NetworkHelper } from '../../services/network_helper';
import { settleQuietly } from '../../services/outcome_messages';
import { flushOutbox, type SendResult, sendInBackground } from './attempt_outbox';
import { attemptNow, clockOffset, wholeAttempt } from './attempt_resume';
import { resumedFrom } from './attempt_store';
import { applyOrder, attemptFields, type ResumedAttempt } from './quiz_player';

/** What the service says of a quiz being played on: still open, closed, or nothing heard (offline). */
export type ServiceStanding = 'open' | 'closed' | 'unknown';

/** A repeated join answers with the quiz while it can be played, else with a status number or null. */
export function readProbeReply(reply: unknown): ServiceStanding {
  if (reply === undefined) return 'unknown';
  return isJsonObject(reply) && Object.hasOwn(reply, 'questionsdata') ? 'open' : 'closed';
}

export type ResumeChoice = 'resume' | 'give_up';

export interface RecoveryUi {
  /** The resume dialog for the quiz of this title. */
  askResume(title: string): Promise<ResumeChoice>;
  openPlayer(attemptId: number): void;
  /** The user gave up: what became of the answers sent. */
  gaveUp(result: SendResult, quiz: QuizClass, answers: AnswerClass[]): void;
  currentUserId(): number;
}

/**
 * Joins again in the background: the service's clock is read afresh (the device's may have been
 * changed while the app was closed) and it says whether the quiz is still open. The service counts
 * the first join only.
 */
async function probe(
  attempt: JournalAttempt,
): Promise<{ standing: ServiceStanding; attempt: JournalAttempt }> {
  const helper = new NetworkHelper();
  const reply = settleQuietly(await helper.joinQuiz(attempt.quizCode));
  const standing = readProbeReply(reply);
  if (standing === 'unknown' || !helper.lastReplyDate) return { standing, attempt };
  const offset = clockOffset(helper.lastReplyDate, Date.now());
  if (offset !== attempt.clockOffset) {
    await DBHelper.transaction((db) => setClockOffset(db, attempt.id, offset));
  }
  return { standing, attempt: { ...attempt, clockOffset: offset } };
}

/**
 * Ends a written attempt where it stands: what was answered, and every other question as one whose
 * countdown ran out.
 */
export async function endWhereItStands(
  attempt: JournalAttempt,
  resumed: ResumedAttempt,
  userId: number,
): Promise<{ fields: EndedFields; answers: AnswerClass[] }> {
  const inPlayOrder = [...resumed.quiz.questionsdata];
  applyOrder(inPlayOrder, resumed.questionOrder);
  const { answers, added } = wholeAttempt(
    inPlayOrder,
    attempt.answers.map((given) => given.answer),
    resumed.point.ranOut,
    attemptNow(Date.now(), attempt.clockOffset, lastRecorded(attempt)),
  );
  const fields = attemptFields(resumed.quiz, answers, userId);
  await DBHelper.transaction((db) =>
    recordStep(db, attempt.id, {
      answers: added.map(({ position, answer, answeredAt }) => ({
        position,
        answer,
        answeredAt,
      })),
      ended: fields,
    }),
  );
  return { fields, answers };
}

/**
 * At start, for the logged-in user: sends what waits in the outbox, then offers each attempt still
 * being played that can go on; one that cannot is ended where it stands and sent.
 */
export async function recoverAttempts(ui: RecoveryUi): Promise<void> {
  const userId = ui.currentUserId();
  if (userId <= 0) return;
  await flushOutbox(userId);
  const playing = await DBHelper.transaction((db) => attemptsOf(db, userId, 'playing'));
  for (const written of playing) {
    const { standing, attempt } = await probe(written);
    const resumed = resumedFrom(attempt, Date.now());
    if (!resumed) {
      // A record this version cannot read holds nothing that could be played or sent.
      await DBHelper.transaction((db) => removeAttempt(db, attempt.id));
      continue;
    }
    if (standing !== 'closed' && resumed.point.kind === 'question') {
      const choice = await ui.askResume(resumed.quiz.title);
      if (choice === 'resume') {
        ui.openPlayer(attempt.id);
        return;
      }
      // Seconds spent on the dialog count as well.
      const now = resumedFrom(attempt, Date.now()) ?? resumed;
      const ended = await endWhereItStands(attempt, now, userId);
      const result = await sendInBackground(attempt.id);
      if (result) ui.gaveUp(result, now.quiz, ended.answers);
      continue;
    }
    await endWhereItStands(attempt, resumed, userId);
    await sendInBackground(attempt.id);
  }
}
