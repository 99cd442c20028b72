import { useCallback } from 'react';
import { exitApp } from '../platform/app_exit';
import { translate } from '../platform/localization';
import { useConfirmDialog } from './dialogs';

/** Asks whether to quit; yes closes the app at once, so the screen is never left any other way. */
export function useQuitDialog(): () => Promise<boolean> {
  const confirm = useConfirmDialog();
  return useCallback(async () => {
    await confirm(
      { title: translate('dialog_quit_alert'), message: translate('dialog_quit_message') },
      exitApp,
    );
    return false;
  }, [confirm]);
}
