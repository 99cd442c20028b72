/*
 * Chooses one messaging implementation when the module loads and exports it, so callers use the
 * same interface on every platform. Each variant registers its handlers with pushMessageHub; they
 * differ in what delivers messages to it.
 */
import { Capacitor } from '@capacitor/core';
import { firebaseWebConfigOf } from './firebase_web_config';
import type { MessagingApi } from './messaging_api';
import { nativeMessaging } from './messaging_native';
import { webMessaging } from './messaging_web';
import { pushMessageHub } from './push_hub';

export type { MessagingApi } from './messaging_api';

let pushOffLogged = false;

function logPushOff(reason: string): void {
  if (pushOffLogged) return;
  pushOffLogged = true;
  console.log(`Push messages are off: ${reason}`);
}

/** No Firebase web configuration: nothing arrives from outside, but the listeners are there for a developer's hand. */
function pushOffMessaging(): MessagingApi {
  return {
    async initialize() {
      logPushOff('no Firebase web configuration is set');
    },
    async registerBackgroundHandler(handler) {
      pushMessageHub.listen('background', handler);
    },
    async setForegroundPresentationOptions() {},
    onForegroundMessage: (handler) => pushMessageHub.listen('foreground', handler),
    onOpenedApp: (handler) => pushMessageHub.listen('openedApp', handler),
  };
}

function pickMessaging(): MessagingApi {
  if (Capacitor.isNativePlatform()) return nativeMessaging();
  // The native check comes first, so web settings play no part there. In a browser one blank
  // required setting, such as the VAPID key, gives undefined and selects pushOffMessaging.
  const config = firebaseWebConfigOf(import.meta.env);
  return config ? webMessaging(config, logPushOff) : pushOffMessaging();
}

export const messaging: MessagingApi = pickMessaging();
