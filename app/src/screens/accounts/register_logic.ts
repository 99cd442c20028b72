/*
 * Checks a registration form and sends it to the service, reporting through the caller's ports.
 * The checks run in a fixed order and stop at the first failure, so one attempt yields at most one
 * failing check.
 */
import type { NetworkHelper } from '../../services/network_helper';
import { type FormScreenPorts, submitResultRequest } from './account_requests';
import { isEmailValid } from './email_pattern';

export interface RegisterForm {
  fullname: string;
  job: string;
  phone: string;
  email: string;
  username: string;
  password: string;
  confirmation: string;
}

export interface RegisterPorts extends FormScreenPorts {
  network: Pick<NetworkHelper, 'register'>;
}

const PHONE_MIN_LENGTH = 8;
const PASSWORD_MIN_LENGTH = 6;

/** The toast of the first check below that fails, top to bottom, or undefined when all pass. */
export function checkRegisterFields(form: RegisterForm): string | undefined {
  const { fullname, email, job, username, password, confirmation, phone } = form;
  // Phone is left out of this list: an empty one has length 0 and gets the phone toast from the
  // next check.
  if ([fullname, email, job, username, password, confirmation].includes('')) {
    return 'toast_you_have_fill_all_fields';
  }
  // Counts characters of any kind: '1234567' has 7 and fails, '+1234567' has 8 and passes.
  if (phone.length < PHONE_MIN_LENGTH) return 'toast_register_phone_not_correct';
  if (!isEmailValid(email)) return 'toast_email_invalid';
  if (password.length < PASSWORD_MIN_LENGTH) return 'toast_register_password_length';
  if (password !== confirmation) return 'toast_register_mismatch_passwords';
  return undefined;
}

export async function registerNewUser(form: RegisterForm, ports: RegisterPorts): Promise<void> {
  // The confirmation serves the check alone and is not sent.
  const { fullname, job, phone, email, username, password } = form;
  await submitResultRequest(
    {
      refusal: checkRegisterFields(form),
      send: () => ports.network.register(fullname, job, phone, email, username, password),
      acceptedToast: 'toast_register_registered_successfully',
      onRefused: () => ports.showToast('toast_register_username_already_found'),
    },
    ports,
  );
}
