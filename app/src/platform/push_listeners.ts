import { messaging, type PushMessage } from './messaging';
import { showLocalNotification } from './notifications';
import { foregroundNotificationOf } from './push_handlers';

/** Foreground messages become local notifications; opened-app messages go to whoever shows them. */
export function installPushListeners(onOpenedApp: (message: PushMessage) => void): void {
  void messaging.onForegroundMessage((message) => {
    const shown = foregroundNotificationOf(message);
    if (shown) void showLocalNotification(shown).catch(() => undefined);
  });
  void messaging.onOpenedApp(onOpenedApp);
}
