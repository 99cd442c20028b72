// A request answered 401: the session on the service is over (it lapsed, a password change on
// another phone, a temporary-password login, a logout elsewhere). Who keeps work and who opens the
// login screen registers here; the flow that runs them lives with the service client.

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

/** The root's navigator listens here, to open the login screen in place of the whole stack. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Runs every keeper at once; one that fails is logged and does not stop the others. */
export async function keepWorkBeforeSessionEnds(): Promise<void> {
  await Promise.all(
    [...keepers].map((keep) =>
      keep().catch((error: unknown) => console.log(`Not kept at the session's end: ${String(error)}`)),
    ),
  );
}

/** Tells the listeners that the session is over. */
export function announceSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
