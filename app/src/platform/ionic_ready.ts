/**
 * Ionic, its stylesheets and the remaining font weights load apart from the start: the splash screen and
 * the introduction pages are drawn without them, and everything that uses Ionic waits for this first.
 */
let loading: Promise<unknown> | undefined;

export function ionicReady(): Promise<void> {
  loading ??= import('./ionic_setup').catch((error: unknown) => {
    // Offline or a build that is gone: the next caller tries again.
    loading = undefined;
    throw error;
  });
  return loading.then(() => undefined);
}

/**
 * Loads a module that draws with Ionic beside Ionic itself (both on the network at once, not one after
 * the other); it is used only once both are there. Ionic's stylesheets are asked for first, so the
 * module's own come after them and win where they meet.
 */
export function withIonic<M>(load: () => Promise<M>): Promise<M> {
  const ionic = ionicReady();
  return Promise.all([ionic, load()]).then(([, module]) => module);
}
