/*
 * Checks the edited details, sends them for the current user and, once accepted, raises a shared
 * flag. The profile screen takes that flag when the editor closes and then loads the profile
 * again.
 */
import { getCurrentUserId } from '../../kernel/current_user';
import { userInfoUpdated } from '../../kernel/user_info_updated';
import type { NetworkHelper } from '../../services/network_helper';
import { type FormScreenPorts, submitResultRequest } from './account_requests';
import { isEmailValid } from './email_pattern';

export interface UserInfoForm {
  fullname: string;
  job: string;
  phone: string;
  email: string;
}

export interface ChangeUserInfoPorts extends FormScreenPorts {
  network: Pick<NetworkHelper, 'updateUserInfo'>;
}

/** The toast of the first failing check, or undefined. Job and phone may be empty. */
export function checkUserInfoFields(form: UserInfoForm): string | undefined {
  // Emptiness is tested before the pattern, so an empty e-mail gets the fill-all toast, not the
  // invalid one.
  if (form.fullname === '' || form.email === '') return 'toast_you_have_fill_all_fields';
  if (!isEmailValid(form.email)) return 'toast_email_invalid';
  return undefined;
}

export async function changeUserInfo(form: UserInfoForm, ports: ChangeUserInfoPorts): Promise<void> {
  const { fullname, job, phone, email } = form;
  await submitResultRequest(
    {
      refusal: checkUserInfoFields(form),
      // The id is read when the request is sent, not when the form is checked, and goes out as
      // text.
      send: () => ports.network.updateUserInfo(fullname, job, phone, email, String(getCurrentUserId())),
      onAccepted: () => {
        userInfoUpdated.value = true;
      },
      acceptedToast: 'toast_userinfo_updated',
      onRefused: () => ports.showToast('toast_something_error'),
    },
    ports,
  );
}
