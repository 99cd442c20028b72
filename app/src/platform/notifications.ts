import { Capacitor } from '@capacitor/core';
import {
  type Channel,
  type LocalNotificationSchema,
  LocalNotifications,
} from '@capacitor/local-notifications';
import type { ForegroundNotification } from './push_handlers';
import { pushServiceWorker } from './push_service_worker';

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  // No sound file: the channel plays the default sound.
  vibration: true,
  lights: false,
} as const satisfies Channel;

/** Blue, as the accent colour of the app's notifications. */
const ACCENT_BLUE = '#2196F3';

function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Creates the notification channel on Android when it is not there yet; elsewhere there are no channels. */
export async function createNotificationChannel(): Promise<void> {
  if (!isAndroid()) return;
  const { channels } = await LocalNotifications.listChannels();
  if (channels.some((c) => c.id === HIGH_IMPORTANCE_CHANNEL.id)) return;
  await LocalNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
}

/** The local notification for a foreground message; an absent title or body is left out, not made empty. */
export function localNotificationOf(n: ForegroundNotification): LocalNotificationSchema {
  // The plugin's type asks for both texts, but Android shows a notification without them as well.
  const schema = {
    id: n.id,
    channelId: HIGH_IMPORTANCE_CHANNEL.id,
    smallIcon: 'ic_launcher',
    iconColor: ACCENT_BLUE,
    autoCancel: true,
    ongoing: false,
  } as LocalNotificationSchema;
  if (n.title !== undefined) schema.title = n.title;
  if (n.body !== undefined) schema.body = n.body;
  return schema;
}

/** Phone browsers show notifications only through a service worker, so the browser build always uses one. */
async function showInBrowser(n: ForegroundNotification): Promise<void> {
  const registration = await pushServiceWorker();
  const options: NotificationOptions = {
    // The same id replaces the notification shown before under it, as on Android.
    tag: String(n.id),
    icon: `${import.meta.env.BASE_URL}images/app_logo.jpg`,
    silent: false,
    requireInteraction: false,
  };
  if (n.body !== undefined) options.body = n.body;
  await registration.showNotification(n.title ?? '', options);
}

/** Shows a foreground push message as a local notification on the high-importance channel. */
export async function showLocalNotification(n: ForegroundNotification): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await LocalNotifications.schedule({ notifications: [localNotificationOf(n)] });
  } else {
    await showInBrowser(n);
  }
}
