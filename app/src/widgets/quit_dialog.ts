import { useCallback } from 'react';
import { exitApp } from '../platform/app_exit';
import { withIonic } from '../platform/ionic_ready';
import { translate } from '../platform/localization';

/**
 * Asks whether to quit; yes closes the app at once, so the screen is never left any other way. The dialog
 * loads when first asked for: the introduction pages, which ask it too, are drawn without Ionic.
 */
export function useQuitDialog(): () => Promise<boolean> {
  return useCallback(async () => {
    const { confirmAlert } = await withIonic(() => import('./confirm_alert'));
    await confirmAlert(
      { title: translate('dialog_quit_alert'), message: translate('dialog_quit_message') },
      exitApp,
    );
    return false;
  }, []);
}
