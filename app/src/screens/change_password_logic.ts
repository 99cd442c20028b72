/*
 * Checks the two passwords, sends them, and turns the reply into calls on the ports handed in.
 * resultOutcome sorts the reply into four cases, and only acceptance leaves the form.
 */
import type { NetworkHelper } from '../services/network_helper';
import { type FormScreenPorts, resultOutcome, UNREADABLE_REPLY_TOAST } from './account_requests';

export interface ChangePasswordForm {
  oldPassword: string;
  newPassword: string;
}

export interface ChangePasswordPorts extends FormScreenPorts {
  network: Pick<NetworkHelper, 'changeMyPassword' | 'checkResponseDataIfEmpty'>;
  clearFields(): void;
  focusOldPassword(): void;
}

/** The toast of the failing check, or undefined. The new password has no length rule. */
export function checkChangePasswordFields(form: ChangePasswordForm): string | undefined {
  if (form.oldPassword === '' || form.newPassword === '') return 'toast_you_have_fill_all_fields';
  return undefined;
}

export async function changePassword(form: ChangePasswordForm, ports: ChangePasswordPorts): Promise<void> {
  // An empty field ends the call before any request or busy state.
  const refusal = checkChangePasswordFields(form);
  if (refusal) {
    ports.showToast(refusal);
    return;
  }
  ports.setLoading(true);
  try {
    const reply = await ports.network.changeMyPassword(form.oldPassword, form.newPassword);
    switch (resultOutcome(reply, ports.network)) {
      case 'accepted':
        ports.goBack();
        ports.showToast('toast_password_updated');
        break;
      case 'refused':
        // Both fields are emptied before the focus moves, so the user starts again from the old
        // password.
        ports.clearFields();
        ports.focusOldPassword();
        ports.showToast('toast_old_password_incorrect');
        break;
      case 'unreadable':
        ports.showToast(UNREADABLE_REPLY_TOAST);
        break;
      case 'none':
        break;
    }
  } finally {
    // Runs after each outcome and also when the request throws; the error then still reaches the
    // caller.
    ports.setLoading(false);
  }
}
