import { Capacitor } from '@capacitor/core';
import { afterFirstScreen, isFirstScreenDrawn } from '../app/after_first_screen';

const SCRIPT = 'sw.js';

/**
 * The offline copy of the app: a Workbox worker over the whole app (the push worker keeps its own, narrower
 * scope). A new build's worker takes over once installed; while the splash still shows, nothing can be lost,
 * so the page loads the new build at once, else the next start does.
 */
export function startAppServiceWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const replacing = workers.controller !== null;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (!replacing || reloading || isFirstScreenDrawn()) return;
    reloading = true;
    window.location.reload();
  });
  const register = () => {
    const base = import.meta.env.BASE_URL;
    workers
      .register(`${base}${SCRIPT}`, { scope: base })
      .catch((error: unknown) => console.warn(`The app cannot work offline: ${String(error)}`));
  };
  // The first visit fills the offline copy only after the first screen, so the two do not share the network.
  if (replacing) register();
  else afterFirstScreen(register);
}
