import { readCountMember } from '../../classes/json_values';
import type { NetworkHelper } from '../../services/network_helper';

export type EmptyReplyCheck = Pick<NetworkHelper, 'checkResponseDataIfEmpty'>;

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
export function resultOutcome(reply: unknown, network: EmptyReplyCheck): ResultOutcome {
  if (network.checkResponseDataIfEmpty(reply)) return 'none';
  const result = readCountMember(reply, 'result');
  if (result === undefined) return 'unreadable';
  return result >= 1 ? 'accepted' : 'refused';
}

/** Shown for a reply that is there but cannot be read; the screen keeps what was typed. */
export const UNREADABLE_REPLY_TOAST = 'toast_something_error';

/** One account form's request: the first failing check's toast, the request itself, and what a refusal does. */
export interface ResultRequest {
  refusal: string | undefined;
  send: () => Promise<unknown>;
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
  ports: FormScreenPorts & { network: EmptyReplyCheck },
): Promise<void> {
  if (request.refusal) {
    ports.showToast(request.refusal);
    return;
  }
  ports.setLoading(true);
  try {
    const reply = await request.send();
    switch (resultOutcome(reply, ports.network)) {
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
