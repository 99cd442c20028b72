/*
 * Runs a login from the typed form to the open home screen: check the fields, ask the service,
 * read the reply, store the user, then open home. Each failing step ends the run and leaves the
 * current user untouched.
 */
import { loginReadSchema, readRecord } from 'quiz-protocol';
import { setCurrentUserId } from '../../kernel/current_user';
import { writePreference } from '../../platform/preferences';
import type { NetworkHelper } from '../../services/network_helper';
import { checkResponseDataIfEmpty } from '../../services/outcome_messages';
import { type ReplyCheckPort, UNREADABLE_REPLY_TOAST } from './account_requests';

export interface LoginForm {
  username: string;
  password: string;
  rememberMe: boolean;
}

export interface LoginPorts extends ReplyCheckPort {
  network: Pick<NetworkHelper, 'login'>;
  setLoading(isLoading: boolean): void;
  showToast(key: string): void;
  resetFields(): void;
  openHome(): void;
}

/** The toast of the first failing check, or undefined. A text of blanks counts as filled. */
export function checkLoginFields(username: string, password: string): string | undefined {
  if (username === '' || password === '') return 'toast_you_have_fill_all_fields';
  return undefined;
}

/** Keeps the login for the next start, each write finished before the next, then sets the current user. */
export async function storeLogin(rememberMe: boolean, id: number, fullname: string): Promise<void> {
  await writePreference('rememberMe', rememberMe);
  await writePreference('userid', id);
  await writePreference('fullname', fullname);
  // Set last, so a write that fails leaves the current user as it was, though earlier writes stay
  // stored.
  setCurrentUserId(id);
}

export async function login(form: LoginForm, ports: LoginPorts): Promise<void> {
  const refusal = checkLoginFields(form.username, form.password);
  if (refusal) {
    ports.showToast(refusal);
    return;
  }
  ports.setLoading(true);
  try {
    const outcome = await ports.network.login(form.username, form.password);
    // A true result from the check ends the login here without a further toast; the kind test also
    // lets the compiler accept outcome.value below.
    if ((ports.checkReply ?? checkResponseDataIfEmpty)(outcome) || outcome.kind !== 'ok') return;
    const reply = readRecord(loginReadSchema, outcome.value);
    if (!reply.ok) {
      ports.showToast(UNREADABLE_REPLY_TOAST);
    } else if (reply.value.id < 1) {
      // An id of 0 or less in a readable reply is taken as a wrong name or password; 1 is the
      // lowest id that gets stored.
      ports.showToast('toast_username_password_incorrect');
      ports.resetFields();
    } else {
      await storeLogin(form.rememberMe, reply.value.id, reply.value.fullname);
      ports.openHome();
    }
  } finally {
    // Runs on each way out after the busy state began, early return and thrown error included.
    ports.setLoading(false);
  }
}
