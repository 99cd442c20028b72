import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

/** A push message as the app's handlers see it. */
export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  /** Whether the message carries a notification part, and an Android part within it. */
  hasNotification: boolean;
  hasAndroidPart: boolean;
  data?: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => void;

export interface MessagingApi {
  initialize(): Promise<void>;
  registerBackgroundHandler(handler: PushHandler): Promise<void>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  onForegroundMessage(handler: PushHandler): Promise<() => void>;
  onOpenedApp(handler: PushHandler): Promise<() => void>;
}

function fromNotification(n: Notification): PushMessage {
  return {
    messageId: n.id,
    title: n.title,
    body: n.body,
    hasNotification: n.title !== undefined || n.body !== undefined,
    hasAndroidPart: Capacitor.getPlatform() === 'android',
    data: (n.data as Record<string, unknown> | undefined) ?? undefined,
  };
}

const native: MessagingApi = {
  async initialize() {
    await FirebaseMessaging.requestPermissions();
  },
  async registerBackgroundHandler() {
    // Android shows background notifications itself; no script runs for them.
  },
  async setForegroundPresentationOptions() {
    // Presentation options only affect Apple platforms.
  },
  async onForegroundMessage(handler) {
    const l = await FirebaseMessaging.addListener('notificationReceived', (e) =>
      handler(fromNotification(e.notification)),
    );
    return () => void l.remove();
  },
  async onOpenedApp(handler) {
    const l = await FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      handler(fromNotification(e.notification)),
    );
    return () => void l.remove();
  },
};

let pushOffLogged = false;

/** Without a Firebase web configuration the browser build runs with push off. */
const pushOff: MessagingApi = {
  async initialize() {
    if (!pushOffLogged) {
      pushOffLogged = true;
      console.log('Push messages are off: no Firebase web configuration is set');
    }
  },
  async registerBackgroundHandler() {},
  async setForegroundPresentationOptions() {},
  async onForegroundMessage() {
    return () => undefined;
  },
  async onOpenedApp() {
    return () => undefined;
  },
};

export const messaging: MessagingApi = Capacitor.isNativePlatform() ? native : pushOff;
