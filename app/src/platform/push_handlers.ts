import type { PushMessage, PushNotificationPart } from './push_message';

/** What a foreground message shows: a local notification, or nothing. */
export interface ForegroundNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
}

export interface OpenedAppDialog {
  title: string;
  body: string;
}

const ID_RANGE = 0x7fffffff;
const hashes = new WeakMap<PushNotificationPart, number>();
// A random start keeps this run's ids apart from notifications that an earlier run left in the tray.
let nextHash = 1 + Math.floor(Math.random() * (ID_RANGE - 1));

/**
 * The notification part's hash code: one number per received part (so every listener that shows the same
 * message shows it under the same id), a new one for every other part, even with the same texts.
 * Always a positive 32-bit integer, as Android's notification ids are.
 */
export function notificationHash(part: PushNotificationPart): number {
  let hash = hashes.get(part);
  if (hash === undefined) {
    hash = nextHash;
    nextHash = (nextHash % ID_RANGE) + 1;
    hashes.set(part, hash);
  }
  return hash;
}

function shownPart(message: PushMessage): PushNotificationPart | undefined {
  const part = message.notification;
  return part?.android ? part : undefined;
}

export function foregroundNotificationOf(message: PushMessage): ForegroundNotification | undefined {
  const part = shownPart(message);
  if (!part) return undefined;
  return { id: notificationHash(part), title: part.title, body: part.body };
}

/** The opened-app dialog's title and body; an absent one shows as "null". */
export function openedAppDialogOf(message: PushMessage): OpenedAppDialog | undefined {
  const part = shownPart(message);
  if (!part) return undefined;
  return { title: part.title ?? 'null', body: part.body ?? 'null' };
}

export function backgroundLogLine(message: PushMessage): string {
  return `A bg message just showed up :  ${message.messageId ?? 'null'}`;
}
