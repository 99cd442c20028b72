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
type Keeper = () => Promise<void>;

const listeners = new Set<Listener>();
const keepers = new Set<Keeper>();

/**
 * A screen whose work would be lost with the stack (the quiz editor) keeps it here before the login
 * screen takes the stack's place; the current user is still the one whose session ended.
 */
export function beforeSessionEnds(keeper: Keeper): () => void {
  keepers.add(keeper);
  return () => {
    keepers.delete(keeper);
  };
}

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
      await Promise.all(
        [...keepers].map((keep) =>
          keep().catch((error: unknown) => console.log(`Not kept at the session's end: ${String(error)}`)),
        ),
      );
      await forgetStoredLogin();
      showToast(translate('toast_session_ended'));
      for (const listener of [...listeners]) listener();
    } finally {
      ending = undefined;
    }
  })();
  return ending;
}
