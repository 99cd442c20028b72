import type { Notification } from '@capacitor-firebase/messaging';

/** The notification part of a push message; only the presence of `android` matters, never its content. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}

/** A push message as far as the app reads it. */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => void;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a message handed over as a plain object (by the service worker or by hand); undefined when it is none. */
export function pushMessageOf(value: unknown): PushMessage | undefined {
  if (!isRecord(value)) return undefined;
  const message: PushMessage = {};
  const id = textOf(value.messageId);
  if (id !== undefined) message.messageId = id;
  if (isRecord(value.data)) message.data = value.data;
  if (isRecord(value.notification)) {
    const n = value.notification;
    const part: PushNotificationPart = {};
    const title = textOf(n.title);
    const body = textOf(n.body);
    if (title !== undefined) part.title = title;
    if (body !== undefined) part.body = body;
    if (isRecord(n.android)) part.android = n.android;
    message.notification = part;
  }
  return message;
}

/**
 * The messaging plugin flattens a message: a notification part shows only through its own fields.
 * Every notification part received on the device carries that device's part.
 */
export function pushMessageOfPlugin(n: Notification, withPlatformPart: boolean): PushMessage {
  const hasPart = [n.title, n.body, n.image, n.tag, n.clickAction, n.link].some(
    (v) => v !== undefined && v !== null,
  );
  return withNotificationPart(n, hasPart, withPlatformPart);
}

/** A tap on a notification means there was a notification part, whatever the plugin hands over of it. */
export function pushMessageOfTap(n: Notification, withPlatformPart: boolean): PushMessage {
  return withNotificationPart(n, true, withPlatformPart);
}

function withNotificationPart(n: Notification, hasPart: boolean, withPlatformPart: boolean): PushMessage {
  const message: PushMessage = {};
  if (typeof n.id === 'string') message.messageId = n.id;
  if (isRecord(n.data)) message.data = n.data;
  if (hasPart) {
    const part: PushNotificationPart = {};
    if (typeof n.title === 'string') part.title = n.title;
    if (typeof n.body === 'string') part.body = n.body;
    if (withPlatformPart) part.android = {};
    message.notification = part;
  }
  return message;
}

/** On the web the browser takes the phone's place, so a notification part counts as carrying its Android part. */
export function withStandInPlatformPart(message: PushMessage): PushMessage {
  if (!message.notification || message.notification.android) return message;
  return { ...message, notification: { ...message.notification, android: {} } };
}
