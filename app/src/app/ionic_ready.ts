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
