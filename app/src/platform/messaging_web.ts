import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { FirebaseWebConfig } from './firebase_web_config';
import type { MessagingApi } from './messaging_api';
import { type PushMessageHub, pushMessageHub } from './push_hub';
import { pushMessageOf, pushMessageOfPlugin, withStandInPlatformPart } from './push_message';
import { configurePushServiceWorker, pushServiceWorker } from './push_service_worker';

/** What the service worker posts to the page after a tap on a push notification. */
const OPENED_APP_MESSAGE = 'quizPushOpenedApp';

/**
 * The browser: Firebase's web messaging, with the service worker that receives the pushes, logs the
 * background ones and hands taps on their notifications to the page.
 */
export function webMessaging(
  config: FirebaseWebConfig,
  logPushOff: (reason: string) => void,
  hub: PushMessageHub = pushMessageHub,
): MessagingApi {
  let supported = false;
  return {
    async initialize() {
      // Loaded only where push is configured, so that the first screen does not wait for it.
      const { initializeApp } = await import('firebase/app');
      initializeApp(config.options);
      supported = (await FirebaseMessaging.isSupported()).isSupported;
      if (!supported) {
        logPushOff('this browser cannot receive them');
        return;
      }
      configurePushServiceWorker(config.options);
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        hub.deliver('foreground', pushMessageOfPlugin(notification, true)),
      );
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null || !(OPENED_APP_MESSAGE in data)) return;
        const message = pushMessageOf((data as Record<string, unknown>)[OPENED_APP_MESSAGE]);
        if (message) hub.deliver('openedApp', withStandInPlatformPart(message));
      });
    },
    async registerBackgroundHandler(handler) {
      hub.listen('background', handler);
      if (!supported) return;
      const registration = await pushServiceWorker();
      // Subscribing to web push goes through the token; the app neither keeps nor sends it.
      void FirebaseMessaging.getToken({
        vapidKey: config.vapidKey,
        serviceWorkerRegistration: registration,
      }).catch((error: unknown) =>
        console.warn(`Push messages could not be subscribed to: ${String(error)}`),
      );
    },
    async setForegroundPresentationOptions() {
      // These options act on Apple platforms only.
    },
    onForegroundMessage: (handler) => hub.listen('foreground', handler),
    onOpenedApp: (handler) => hub.listen('openedApp', handler),
  };
}
