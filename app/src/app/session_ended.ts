// A request answered 401: the session on the service is over (it lapsed, a password change on
// another phone, a temporary-password login, a logout elsewhere). The app then logs out here too.
import { translate } from '../platform/localization';
import { writePreference } from '../platform/preferences';
import { showToast } from '../widgets/toast_queue';

/** Forgets the stored login, each write finished before the next. */
export async function forgetStoredLogin(): Promise<void> {
  await writePreference('rememberMe', false);
  await writePreference('userid', 0);
  await writePreference('fullname', '');
}

type Listener = () => void;

const listeners = new Set<Listener>();
let ending: Promise<void> | undefined;

/** The root's navigator listens here, to open the login screen in place of the whole stack. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the stored login, tells the user once and opens the login screen; requests that fail together count once. */
export function sessionEnded(): Promise<void> {
  ending ??= (async () => {
    try {
      await forgetStoredLogin();
      showToast(translate('toast_session_ended'));
      for (const listener of [...listeners]) listener();
    } finally {
      ending = undefined;
    }
  })();
  return ending;
}
