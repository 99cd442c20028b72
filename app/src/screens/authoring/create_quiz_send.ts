import type { Outcome } from '../../services/network_helper';
import { checkResponseDataIfEmpty } from '../../services/outcome_messages';
import { createdQuizCode } from './create_quiz_logic';

/** How a send of the editor ended: updated, created with its code, a reply that is no code, or no reply. */
export type SendEnd =
  { kind: 'updated' } | { kind: 'created'; code: number } | { kind: 'unreadable' } | { kind: 'none' };

/** Runs the common check on the send's outcome (which tells of no reply itself), then reads it. */
export function sendEndOf(
  outcome: Outcome,
  isUpdate: boolean,
  check: (outcome: Outcome) => boolean = checkResponseDataIfEmpty,
): SendEnd {
  if (check(outcome) || outcome.kind !== 'ok') return { kind: 'none' };
  if (isUpdate) return { kind: 'updated' };
  const code = createdQuizCode(outcome.value);
  return code === undefined ? { kind: 'unreadable' } : { kind: 'created', code };
}
