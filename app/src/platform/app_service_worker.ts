import { Capacitor } from '@capacitor/core';
import { afterFirstScreen, isFirstScreenDrawn } from '../kernel/after_first_screen';
import { translate } from './localization';
import { watchForNewBuild } from './new_build_watch';
import { showTextDialog } from './opened_app_dialog';

const SCRIPT = 'sw.js';

function askToReload(reload: () => void): void {
  void showTextDialog(translate('dialog_update_alert'), translate('dialog_update_message'), {
    text: translate('button_reload'),
    handler: reload,
  });
}

/**
 * The offline copy of the app: a Workbox worker over the whole app (the push worker keeps its own, narrower
 * scope). A new build's worker installs beside the running one and takes over only when asked (so a running
 * session keeps its own build's files): at once while the splash shows, else when the user taps reload.
 */
export function startAppServiceWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const replacing = workers.controller !== null;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    // The first install takes over a page that already runs its own build: nothing to reload.
    if (!replacing || reloading) return;
    reloading = true;
    window.location.reload();
  });
  const register = () => {
    const base = import.meta.env.BASE_URL;
    workers
      .register(`${base}${SCRIPT}`, { scope: base })
      .then((registration) => watchForNewBuild(registration, () => !isFirstScreenDrawn(), askToReload))
      .catch((error: unknown) => console.warn(`The app cannot work offline: ${String(error)}`));
  };
  // The first visit fills the offline copy only after the first screen, so the two do not share the network.
  if (replacing) register();
  else afterFirstScreen(register);
}
