import { textForm } from 'quiz-protocol';
import { showToast } from '../kernel/toast_queue';
import { translate } from '../platform/localization';
import type { Outcome } from './network_helper';
import { sessionEnded } from './session_ended';

/** The decoded reply (or the file) of a request that succeeded; undefined for any failure. Shows nothing. */
export function replyOf<T>(outcome: Outcome<T>): T | undefined {
  return outcome.kind === 'ok' ? outcome.value : undefined;
}

export function showErrorMessage(text: string): void {
  showToast(`Error: ${text}`);
}

/** A request made in the background: a 401 ends the session here too; nothing else is said. */
export function settleQuietly<T>(outcome: Outcome<T>): T | undefined {
  if (outcome.kind === 'session_ended') void sessionEnded();
  return replyOf(outcome);
}

/** As settleQuietly, and a request that could not reach the service or be read says "Error: " with why. */
export function settle<T>(outcome: Outcome<T>): T | undefined {
  if (outcome.kind === 'offline' || outcome.kind === 'unreadable') showErrorMessage(outcome.reason);
  return settleQuietly(outcome);
}

/**
 * True, after its toast, when the reply is missing or empty (JSON null and the empty JSON string count as
 * empty): "toast_service_unavailable" when the service said it is unavailable for now, none when the session
 * ended (that has its own), else "toast_no_data_received". `outcome` is the request's that brought it.
 */
export function isEmptyAfterToast(reply: unknown, outcome: Outcome | undefined): boolean {
  if (reply !== undefined && reply !== null && textForm(reply) !== '') return false;
  if (outcome?.kind === 'server_error' && outcome.unavailable)
    showToast(translate('toast_service_unavailable'));
  else if (outcome?.kind !== 'session_ended') showToast(translate('toast_no_data_received'));
  return true;
}

/**
 * The common check of a request the user asked for: settles it (see settle), then true, after its toast,
 * when there is no usable reply (see isEmptyAfterToast); false, silently, when there is one.
 */
export function checkResponseDataIfEmpty(outcome: Outcome): boolean {
  return isEmptyAfterToast(settle(outcome), outcome);
}
