import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeDrawer } from './close_drawer';

// Ionic sets an overlay's `presented` when it starts showing and clears it when its dismissal starts.
const isShowing = (overlay: HTMLElement) =>
  (overlay as HTMLElement & { presented?: boolean }).presented === true;

// A dialog that must be answered (no dismissal beside it) is not closed by back either.
const mustBeAnswered = (overlay: HTMLElement) =>
  (overlay as HTMLElement & { backdropDismiss?: boolean }).backdropDismiss === false;

/**
 * An open dialog, sheet, pop-up or drawer takes a back press before the screen does. One that is already
 * closing (a sheet leaving as the screen above it opens) does not: the press is the screen's. Back on a
 * dialog that must be answered does nothing: closing it would run its cancel button's handler.
 */
async function closeTopOverlay(): Promise<boolean> {
  // Ionic loads after the first screen; without any of its overlays in the page there is nothing to close.
  if (document.querySelector('ion-alert, ion-popover, ion-modal')) {
    const { alertController, popoverController, modalController } = await import('@ionic/core/components');
    for (const controller of [alertController, popoverController, modalController]) {
      const top = await controller.getTop();
      if (top && isShowing(top)) {
        if (!mustBeAnswered(top)) await top.dismiss(undefined, 'backdrop');
        return true;
      }
    }
  }
  for (const menu of document.querySelectorAll('ion-menu')) {
    // "show-menu" is set as soon as a menu starts opening.
    if (menu.classList.contains('show-menu')) {
      await closeDrawer(menu);
      return true;
    }
  }
  return false;
}

/**
 * Sends the Android back button and the browser's back to `onBack`.
 * In a browser one guard entry stays in the history and is put back after every back.
 */
export function installBackButton(onBack: () => void): () => void {
  const handle = () => {
    void closeTopOverlay().then((closed) => {
      if (!closed) onBack();
    });
  };
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('backButton', handle);
    return () => {
      void listener.then((l) => l.remove());
    };
  }
  // Browsers may skip a history entry that was added without a user gesture, so that back would leave the
  // app; such a guard is added again at the next tap or key press.
  let guardWithoutGesture = false;
  const arm = () => {
    window.history.pushState({ quizGuard: true }, '');
    guardWithoutGesture = !navigator.userActivation?.isActive;
  };
  const onGesture = () => {
    if (guardWithoutGesture) arm();
  };
  if (!window.history.state?.quizGuard) arm();
  else guardWithoutGesture = true;
  const onPopState = () => {
    arm();
    handle();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pointerdown', onGesture, true);
    window.removeEventListener('keydown', onGesture, true);
  };
}
