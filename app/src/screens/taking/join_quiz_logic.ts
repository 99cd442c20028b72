import { JOIN_STATUS, parseDecimal, textForm } from 'quiz-protocol';
import type { QuizClassList } from '../../classes/quizClass';
import { readJoinedQuiz } from '../../classes/reply_readers';

/** The QR image of a quiz holds these two letters followed by the code. */
export const QR_PREFIX = 'QR';

/** What the scan screen's text asks for: a join with the code after the prefix, nothing, or a toast. */
export type QrReading = { kind: 'join'; code: string } | { kind: 'none' } | { kind: 'invalid' };

export function readQrText(text: string): QrReading {
  if (text.startsWith(QR_PREFIX)) return { kind: 'join', code: text.slice(QR_PREFIX.length) };
  if (text === 'null') return { kind: 'none' };
  return { kind: 'invalid' };
}

/** The toast of each status number; other numbers show nothing. */
const STATUS_TOASTS: Readonly<Record<number, string>> = {
  [JOIN_STATUS.notStarted]: 'homepage_toast_quiz_not_started',
  [JOIN_STATUS.ended]: 'homepage_toast_quiz_ended',
  [JOIN_STATUS.alreadyTaken]: 'homepage_toast_you_did_the_quiz',
};

/** A reply whose text form is shorter than this is a status number, a longer one the quiz. */
const STATUS_TEXT_LIMIT = 10;

export type JoinOutcome =
  /** The quiz is now the only entry of the quiz list. */
  | { kind: 'quiz' }
  /** A refusal or a reply that cannot be used; the toast key, if any, says which. */
  | { kind: 'refused'; toastKey: string | undefined };

/** Reads a reply of "join_quiz" that the empty check has let through. */
export function readJoinReply(reply: unknown, quizzes: QuizClassList): JoinOutcome {
  const text = textForm(reply);
  if (text.length < STATUS_TEXT_LIMIT) {
    const status = parseDecimal(text);
    return { kind: 'refused', toastKey: status === undefined ? undefined : STATUS_TOASTS[status] };
  }
  // A long reply that is not a readable quiz leaves the list empty; the code led nowhere.
  return readJoinedQuiz(reply, quizzes).ok
    ? { kind: 'quiz' }
    : { kind: 'refused', toastKey: 'homepage_toast_code_wrong' };
}

export interface JoinDeps {
  joinQuiz(code: string): Promise<unknown>;
  /** True, after its own toast, when the reply is missing or empty. */
  checkResponseDataIfEmpty(reply: unknown): boolean;
  /** The reply was missing because the session is over, which has its own message. */
  sessionEnded?(): boolean;
  quizList: QuizClassList;
  setLoading(busy: boolean): void;
  clearCode(): void;
  showToast(key: string): void;
  openQuiz(): void;
}

/** Sends the join request and handles its reply; the field is emptied and the overlay removed in every outcome. */
export async function joiningTheQuiz(code: string, deps: JoinDeps): Promise<void> {
  deps.setLoading(true);
  try {
    const reply = await deps.joinQuiz(code);
    if (deps.checkResponseDataIfEmpty(reply)) {
      if (!deps.sessionEnded?.()) deps.showToast('homepage_toast_code_wrong');
      return;
    }
    const outcome = readJoinReply(reply, deps.quizList);
    if (outcome.kind === 'quiz') {
      deps.setLoading(false);
      deps.openQuiz();
    } else if (outcome.toastKey) {
      deps.showToast(outcome.toastKey);
    }
  } finally {
    deps.clearCode();
    deps.setLoading(false);
  }
}

/** The text the scan screen returned ("null" for none): joins, does nothing, or says the code is not a quiz's. */
export function checkQrValidation(text: string, deps: JoinDeps): Promise<void> {
  const reading = readQrText(text);
  if (reading.kind === 'join') return joiningTheQuiz(reading.code, deps);
  if (reading.kind === 'invalid') deps.showToast('scan_qr_invalid_code');
  return Promise.resolve();
}
