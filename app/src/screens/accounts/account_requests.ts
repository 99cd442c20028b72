import { readRecord, resultReplySchema } from 'quiz-protocol';
import type { Outcome } from '../../services/network_helper';
import { checkResponseDataIfEmpty } from '../../services/outcome_messages';

/** The common check of a request's outcome: true, after its toast, when there is no usable reply. */
export type EmptyReplyCheck = (outcome: Outcome) => boolean;

/** The check a screen's logic runs on a reply: the app's common one unless given another. */
export interface ReplyCheckPort {
  checkReply?: EmptyReplyCheck;
}

/** What the screen around an account request does for it; toasts are given as translation keys. */
export interface FormScreenPorts {
  setLoading(isLoading: boolean): void;
  showToast(key: string): void;
  /** Closes the screen; does nothing when it has already been left. */
  goBack(): void;
}

/** How a reply carrying "result" ended: 1 or more accepted, 0 or less refused. */
export type ResultOutcome = 'accepted' | 'refused' | 'unreadable' | 'none';

/** Runs the common empty-reply check (which shows its own toast), then reads "result". */
export function resultOutcome(
  outcome: Outcome,
  check: EmptyReplyCheck = checkResponseDataIfEmpty,
): ResultOutcome {
  if (check(outcome) || outcome.kind !== 'ok') return 'none';
  const reply = readRecord(resultReplySchema, outcome.value);
  if (!reply.ok) return 'unreadable';
  return reply.value.result >= 1 ? 'accepted' : 'refused';
}

/** Shown for a reply that is there but cannot be read; the screen keeps what was typed. */
export const UNREADABLE_REPLY_TOAST = 'toast_something_error';

/** One account form's request: the first failing check's toast, the request itself, and what a refusal does. */
export interface ResultRequest {
  refusal: string | undefined;
  send: () => Promise<Outcome>;
  /** Runs before the screen closes, on success only. */
  onAccepted?: () => void;
  acceptedToast: string;
  onRefused: () => void;
}

/**
 * Shows the failing check's toast, or sends behind the busy overlay: success closes the screen and then shows
 * its toast; a refusal stays with what the form does for it; no reply leaves everything as typed.
 */
export async function submitResultRequest(
  request: ResultRequest,
  ports: FormScreenPorts & ReplyCheckPort,
): Promise<void> {
  if (request.refusal) {
    ports.showToast(request.refusal);
    return;
  }
  ports.setLoading(true);
  try {
    switch (resultOutcome(await request.send(), ports.checkReply)) {
      case 'accepted':
        request.onAccepted?.();
        ports.goBack();
        ports.showToast(request.acceptedToast);
        break;
      case 'refused':
        request.onRefused();
        break;
      case 'unreadable':
        ports.showToast(UNREADABLE_REPLY_TOAST);
        break;
      case 'none':
        break;
    }
  } finally {
    ports.setLoading(false);
  }
}
