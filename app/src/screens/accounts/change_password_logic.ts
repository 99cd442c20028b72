/*
 * Checks the two typed passwords and describes the change to submitResultRequest: the call to
 * send, and the toasts and steps for its outcome. The caller's ports do the network and screen
 * work, so nothing here holds state.
 */
import type { NetworkHelper } from '../../services/network_helper';
import { type FormScreenPorts, submitResultRequest } from './account_requests';

export interface ChangePasswordForm {
  oldPassword: string;
  newPassword: string;
}

export interface ChangePasswordPorts extends FormScreenPorts {
  network: Pick<NetworkHelper, 'changeMyPassword'>;
  clearFields(): void;
  focusOldPassword(): void;
}

/** The toast of the failing check, or undefined. The new password has no length rule. */
export function checkChangePasswordFields(form: ChangePasswordForm): string | undefined {
  // Just the exact empty string counts as missing, so a single blank passes.
  if (form.oldPassword === '' || form.newPassword === '') return 'toast_you_have_fill_all_fields';
  return undefined;
}

export async function changePassword(form: ChangePasswordForm, ports: ChangePasswordPorts): Promise<void> {
  await submitResultRequest(
    {
      refusal: checkChangePasswordFields(form),
      send: () => ports.network.changeMyPassword(form.oldPassword, form.newPassword),
      acceptedToast: 'toast_password_updated',
      onRefused: () => {
        // Both fields are emptied, so the user types the new password again too.
        ports.clearFields();
        ports.focusOldPassword();
        ports.showToast('toast_old_password_incorrect');
      },
    },
    ports,
  );
}
