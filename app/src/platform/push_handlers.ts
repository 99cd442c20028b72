import type { PushMessage } from './messaging';

/** What a foreground message shows: a local notification, or nothing. */
export interface ForegroundNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
}

/** A 32-bit hash of the notification part, so each message gets its own id. */
export function notificationHash(message: PushMessage): number {
  const text = JSON.stringify([message.messageId ?? null, message.title ?? null, message.body ?? null]);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

export function foregroundNotificationOf(message: PushMessage): ForegroundNotification | undefined {
  if (!message.hasNotification || !message.hasAndroidPart) return undefined;
  return { id: notificationHash(message), title: message.title, body: message.body };
}

/** The opened-app dialog's title and body; an absent one shows as "null". */
export function openedAppDialogOf(message: PushMessage): { title: string; body: string } | undefined {
  if (!message.hasNotification || !message.hasAndroidPart) return undefined;
  return { title: message.title ?? 'null', body: message.body ?? 'null' };
}

export function backgroundLogLine(message: PushMessage): string {
  return `A bg message just showed up :  ${message.messageId ?? 'null'}`;
}
