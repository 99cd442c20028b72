import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type Listener = (foreground: boolean) => void;

/** Whether the app is the one the user sees: the page is visible (and, on Android, the app is active). */
export function isInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls the listener each time the app goes to the background or comes back; returns the unsubscribe. */
export function onForegroundChange(listener: Listener): () => void {
  const onVisibility = () => listener(isInForeground());
  document.addEventListener('visibilitychange', onVisibility);
  let removeNative: (() => void) | undefined;
  let removed = false;
  if (Capacitor.isNativePlatform()) {
    // The WebView's visibility does not always follow the app's state on Android.
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive)).then((handle) => {
      if (removed) void handle.remove();
      else removeNative = () => void handle.remove();
    });
  }
  return () => {
    removed = true;
    document.removeEventListener('visibilitychange', onVisibility);
    removeNative?.();
  };
}
