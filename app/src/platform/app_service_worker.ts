import { Capacitor } from '@capacitor/core';
import { afterFirstScreen, isFirstScreenDrawn } from '../kernel/after_first_screen';
import { translate } from './localization';
import { watchForNewBuild } from './new_build_watch';
import { storeRestOffline } from './offline_rest';
import { showTextDialog } from './opened_app_dialog';

const SCRIPT = 'sw.js';

function askToReload(reload: () => void): void {
  void showTextDialog(translate('dialog_update_alert'), translate('dialog_update_message'), {
    text: translate('button_reload'),
    handler: reload,
  });
}

const shellWaiting: Array<() => void> = [];
let shellStored = false;

function offlineShellStored(): void {
  shellStored = true;
  for (const task of shellWaiting.splice(0)) afterFirstScreen(task);
}

/**
 * Runs `task` once the worker has stored the offline shell (at once where there is no worker), in an idle
 * moment after the first screen: large downloads the first screens do not need wait for both.
 */
export function afterOfflineShell(task: () => void): void {
  if (shellStored) afterFirstScreen(task);
  else shellWaiting.push(task);
}

/**
 * The offline copy of the app: a Workbox worker over the whole app (the push worker keeps its own, narrower
 * scope). A new build's worker installs beside the running one and takes over only when asked (so a running
 * session keeps its own build's files): at once while the splash shows, else when the user taps reload.
 */
export function startAppServiceWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    offlineShellStored();
    return;
  }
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
      .catch((error: unknown) => {
        console.warn(`The app cannot work offline: ${String(error)}`);
        offlineShellStored();
      });
  };
  // The worker's install has stored the shell once it is active; the rest follows when the screen is idle.
  void workers.ready.then(() => {
    offlineShellStored();
    afterFirstScreen(() => void storeRestOffline(import.meta.env.BASE_URL));
  });
  // The first visit fills the offline copy only after the first screen, so the two do not share the network.
  if (replacing) register();
  else afterFirstScreen(register);
}
