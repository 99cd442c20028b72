import { announceSessionEnded, keepWorkBeforeSessionEnds } from '../kernel/session_events';
import { showToast } from '../kernel/toast_queue';
import { translate } from '../platform/localization';
import { writePreference } from '../platform/preferences';

/** Forgets the stored login, each write finished before the next. */
export async function forgetStoredLogin(): Promise<void> {
  await writePreference('rememberMe', false);
  await writePreference('userid', 0);
  await writePreference('fullname', '');
}

let ending: Promise<void> | undefined;

/** Forgets the stored login, tells the user once and opens the login screen; requests that fail together count once. */
export function sessionEnded(): Promise<void> {
  ending ??= (async () => {
    try {
      await keepWorkBeforeSessionEnds();
      await forgetStoredLogin();
      showToast(translate('toast_session_ended'));
      announceSessionEnded();
    } finally {
      ending = undefined;
    }
  })();
  return ending;
}
