/*
 * Checks an e-mail address and asks the service to mail the password to it, with the outcome
 * reported through the caller's ports. Only the service's refusal empties the field; a failed
 * check yields just a toast key.
 */
import type { NetworkHelper } from '../../services/network_helper';
import { type FormScreenPorts, submitResultRequest } from './account_requests';
import { isEmailValid } from './email_pattern';

export interface ForgetPasswordPorts extends FormScreenPorts {
  network: Pick<NetworkHelper, 'sendMeMyPassword'>;
  clearEmail(): void;
}

/** The toast of the failing check, or undefined. An empty address fails the pattern too. */
export function checkRecoveryEmail(email: string): string | undefined {
  // Empty and malformed addresses share one toast, so the caller needs no separate test for
  // emptiness.
  return isEmailValid(email) ? undefined : 'toast_email_invalid';
}

export async function checkAndSendEmail(email: string, ports: ForgetPasswordPorts): Promise<void> {
  await submitResultRequest(
    {
      refusal: checkRecoveryEmail(email),
      send: () => ports.network.sendMeMyPassword(email),
      acceptedToast: 'toast_forget_password_sent_to_email',
      onRefused: () => {
        ports.clearEmail();
        ports.showToast('toast_forget_password_this_email_notFound');
      },
    },
    ports,
  );
}
