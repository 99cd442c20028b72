import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4 as const,
};

/** Creates the notification channel on Android when it is not there yet; elsewhere there are no channels. */
export async function createNotificationChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { channels } = await LocalNotifications.listChannels();
  if (channels.some((c) => c.id === HIGH_IMPORTANCE_CHANNEL.id)) return;
  await LocalNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
}

/** Shows a foreground push message as a local notification on the high-importance channel. */
export async function showLocalNotification(n: { id: number; title?: string; body?: string }): Promise<void> {
  await LocalNotifications.schedule({
    notifications: [
      {
        id: n.id,
        title: n.title ?? '',
        body: n.body ?? '',
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        smallIcon: 'ic_launcher',
        iconColor: '#2196F3',
        autoCancel: true,
        ongoing: false,
      },
    ],
  });
}
