import { App } from '@capacitor/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { MessagingApi } from './messaging_api';
import { type PushMessageHub, pushMessageHub } from './push_hub';
import { pushMessageOfPlugin, pushMessageOfTap } from './push_message';

/** Android: the native plugin, with the project's google-services.json. */
export function nativeMessaging(hub: PushMessageHub = pushMessageHub): MessagingApi {
  return {
    async initialize() {
      // The native side connects to Firebase by itself at launch; here the plugin's events reach the hub.
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const message = pushMessageOfPlugin(notification, true);
        // With the app in the background only data messages get here; the tray shows the others.
        void App.getState().then(({ isActive }) =>
          hub.deliver(isActive ? 'foreground' : 'background', message),
        );
      });
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        hub.deliver('openedApp', pushMessageOfTap(notification, true)),
      );
      // Android 13 and later show no notification without this permission; the answer does not hold up the start.
      void FirebaseMessaging.requestPermissions().catch(() => undefined);
    },
    async registerBackgroundHandler(handler) {
      hub.listen('background', handler);
    },
    async setForegroundPresentationOptions() {
      // These options act on Apple platforms only.
    },
    onForegroundMessage: (handler) => hub.listen('foreground', handler),
    onOpenedApp: (handler) => hub.listen('openedApp', handler),
  };
}
