/*
 * Validates an address, asks the service to send the password to it, and reports the result
 * through the ports. Acceptance closes the screen, a refusal empties the field for another try,
 * and an unreadable reply keeps the typed address.
 */
import type { NetworkHelper } from '../services/network_helper';
import { type FormScreenPorts, resultOutcome, UNREADABLE_REPLY_TOAST } from './account_requests';
import { isEmailValid } from './email_pattern';

export interface ForgetPasswordPorts extends FormScreenPorts {
  network: Pick<NetworkHelper, 'sendMeMyPassword' | 'checkResponseDataIfEmpty'>;
  clearEmail(): void;
}

/** The toast of the failing check, or undefined. An empty address fails the pattern too. */
export function checkRecoveryEmail(email: string): string | undefined {
  return isEmailValid(email) ? undefined : 'toast_email_invalid';
}

export async function checkAndSendEmail(email: string, ports: ForgetPasswordPorts): Promise<void> {
  // The local check comes first, so a malformed address costs no request and never turns the busy
  // state on.
  const refusal = checkRecoveryEmail(email);
  if (refusal) {
    ports.showToast(refusal);
    return;
  }
  ports.setLoading(true);
  try {
    const reply = await ports.network.sendMeMyPassword(email);
    switch (resultOutcome(reply, ports.network)) {
      case 'accepted':
        ports.goBack();
        ports.showToast('toast_forget_password_sent_to_email');
        break;
      case 'refused':
        ports.clearEmail();
        ports.showToast('toast_forget_password_this_email_notFound');
        break;
      case 'unreadable':
        ports.showToast(UNREADABLE_REPLY_TOAST);
        break;
      // No toast is chosen here; the finally block still ends the busy state.
      case 'none':
        break;
    }
  } finally {
    ports.setLoading(false);
  }
}
