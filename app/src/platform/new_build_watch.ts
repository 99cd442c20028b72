/** What the watch uses of a service worker registration and its workers. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly active: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** Asks a waiting worker to take over; the page reloads when it has (`controllerchange`). */
export function takeOver(worker: WorkerLike): void {
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * A new build's worker waits beside the running one, which keeps serving the running build's files. While
 * the splash shows, nothing can be lost: the new worker takes over at once and the page reloads into the
 * new build. Later, `ask` is called once with the step that does the same, for the user to choose when.
 */
export function watchForNewBuild(
  registration: RegistrationLike,
  splashShowing: () => boolean,
  ask: (reload: () => void) => void,
): void {
  let offered = false;
  const found = (worker: WorkerLike) => {
    if (splashShowing()) {
      takeOver(worker);
      return;
    }
    if (offered) return;
    offered = true;
    ask(() => takeOver(worker));
  };
  if (registration.waiting) found(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      // With no worker running yet, this is the first install, not a new build: it takes over by itself.
      if (worker.state === 'installed' && registration.active) found(worker);
    });
  });
}
