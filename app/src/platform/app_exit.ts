import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

let unloadPage: () => void = () => {
  document.body.replaceChildren();
};

/** How the browser build empties its page; main sets it so React is unmounted first. */
export function setPageUnloader(unload: () => void): void {
  unloadPage = unload;
}

/** Closes the app: Android leaves the app; a browser tab cannot always close, so the page empties itself. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  unloadPage();
}
