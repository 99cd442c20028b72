import { ATTEMPT_ALREADY_STORED, isAttemptRefused, parseDecimal, textForm } from 'quiz-protocol';
import { attemptById, attemptsOf, type EndedFields, removeAttempt } from '../../database/attempt_journal';
import { DBHelper } from '../../database/DBHelper';
import { withLock } from '../../database/database_lock';
import { getCurrentUserId } from '../../kernel/current_user';
import { showToast } from '../../kernel/toast_queue';
import { translate } from '../../platform/localization';
import { onNetworkBack } from '../../platform/network_status';
import { NetworkHelper, type Outcome } from '../../services/network_helper';
import { settleQuietly } from '../../services/outcome_messages';
import { isAttemptAccepted } from './quiz_player';

/** Acknowledged with the stored id, refused for good, or no usable reply (sent again later). */
export type SendOutcome = 'accepted' | 'refused' | 'failed';

export function readSendReply(reply: unknown): SendOutcome {
  if (isAttemptAccepted(reply)) return 'accepted';
  if (isAttemptRefused(reply)) return 'refused';
  return 'failed';
}

export type SendRequest = (fields: EndedFields) => Promise<unknown>;

export interface SendResult {
  outcome: SendOutcome;
  reply: unknown;
  /** The attempt left the outbox with this send; false when another send had taken it out already. */
  removed: boolean;
}

// One send of an attempt at a time, in every tab, so an acknowledgement is seen and said once.
const SEND_LOCK = 'quiz-attempt-send';

/** The toast of an outcome that took an attempt out of the outbox. */
export const OUTCOME_TOASTS: Readonly<Record<Exclude<SendOutcome, 'failed'>, string>> = {
  accepted: 'show_quizzes_results_toast_answers_sent',
  refused: 'toast_attempt_refused',
};

type SettledListener = (attemptId: number, result: SendResult) => void;

const settledListeners = new Set<SettledListener>();

/** Hears of every send whose attempt the service acknowledged or refused (a player waiting for the outbox). */
export function onAttemptSettled(listener: SettledListener): () => void {
  settledListeners.add(listener);
  return () => {
    settledListeners.delete(listener);
  };
}

async function sendLocked(attemptId: number, fields: EndedFields, send: SendRequest): Promise<SendResult> {
  const reply = await send(fields);
  const outcome = readSendReply(reply);
  let removed = false;
  if (outcome !== 'failed') removed = await DBHelper.transaction((db) => removeAttempt(db, attemptId));
  const result = { outcome, reply, removed };
  if (outcome !== 'failed') for (const listener of [...settledListeners]) listener(attemptId, result);
  return result;
}

/**
 * Sends an ended attempt's fields, the same every time; the outbox entry goes once the service
 * acknowledged or refused it. The player sends even when another tab has taken the entry out already:
 * the service answers a repeated attempt with its stored id.
 */
export function sendEndedAttempt(
  attemptId: number,
  fields: EndedFields,
  send: SendRequest,
): Promise<SendResult> {
  return withLock(SEND_LOCK, () => sendLocked(attemptId, fields, send));
}

/** An entry still in the outbox is sent; one already taken out is left alone. */
function sendIfWaiting(attemptId: number, send: SendRequest): Promise<SendResult | undefined> {
  return withLock(SEND_LOCK, async () => {
    const attempt = await DBHelper.transaction((db) => attemptById(db, attemptId));
    if (!attempt?.endedFields) return undefined;
    return sendLocked(attemptId, attempt.endedFields, send);
  });
}

/** "create_my_quiz_solved" with an attempt's fields. */
export function sendAttemptFields(
  fields: EndedFields,
  helper: NetworkHelper = new NetworkHelper(),
): Promise<Outcome> {
  return helper.createNewUserAnswer(
    fields.ownerid,
    fields.userid,
    fields.quizid,
    fields.answersdata,
    fields.qcount,
    fields.correctcount,
  );
}

/** A request made in the background: no error toast when the network is away. */
export async function quietSend(fields: EndedFields): Promise<unknown> {
  return settleQuietly(await sendAttemptFields(fields));
}

/** Why the service refused an attempt: another one of this user is stored already, or its time is over. */
export function refusalToast(reply: unknown): string {
  return parseDecimal(textForm(reply)) === ATTEMPT_ALREADY_STORED
    ? 'homepage_toast_you_did_the_quiz'
    : OUTCOME_TOASTS.refused;
}

/** Says once what became of an attempt sent in the background. */
export function toastOutcome(result: SendResult | undefined): void {
  if (!result?.removed || result.outcome === 'failed') return;
  showToast(translate(result.outcome === 'refused' ? refusalToast(result.reply) : OUTCOME_TOASTS.accepted));
}

/** Sends every ended attempt of the user that waits for an acknowledgement. */
export async function flushOutbox(userId: number, send: SendRequest = quietSend): Promise<void> {
  if (userId <= 0) return;
  const waiting = await DBHelper.transaction((db) => attemptsOf(db, userId, 'ended'));
  for (const attempt of waiting) toastOutcome(await sendIfWaiting(attempt.id, send));
}

/** Sends one ended attempt in the background, saying once what became of it. */
export async function sendInBackground(attemptId: number): Promise<SendResult | undefined> {
  const result = await sendIfWaiting(attemptId, quietSend);
  toastOutcome(result);
  return result;
}

let triggersInstalled = false;

/** From now on the outbox is sent whenever the network comes back, for whoever is logged in then. */
export function installOutboxTriggers(): void {
  if (triggersInstalled) return;
  triggersInstalled = true;
  onNetworkBack(() => {
    flushOutbox(getCurrentUserId()).catch(() => undefined);
  });
}
