import { messaging } from './messaging';
import { showLocalNotification } from './notifications';
import { foregroundNotificationOf } from './push_handlers';
import type { PushHandler } from './push_message';

/** Foreground messages become local notifications; opened-app messages go to whoever shows them. */
export function installPushListeners(onOpenedApp: PushHandler): void {
  messaging.onForegroundMessage((message) => {
    const shown = foregroundNotificationOf(message);
    // A notification that cannot be shown is not reported to the user.
    if (shown) void showLocalNotification(shown).catch(() => undefined);
  });
  messaging.onOpenedApp(onOpenedApp);
}
