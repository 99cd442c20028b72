import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { translate } from '../platform/localization';

interface ConfirmTexts {
  title: string;
  message: string;
}

/**
 * A dialog with "button_no" and "button_yes"; resolves true only for yes.
 * A tap beside it (or back) counts as no. `onYes` runs instead of closing, for actions that leave at once.
 */
export function useConfirmDialog(): (texts: ConfirmTexts, onYes?: () => void) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (texts, onYes) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: texts.title,
          message: texts.message,
          backdropDismiss: true,
          buttons: [
            { text: translate('button_no'), role: 'cancel', handler: () => resolve(false) },
            {
              text: translate('button_yes'),
              role: 'confirm',
              handler: () => {
                if (onYes) {
                  onYes();
                  return false;
                }
                resolve(true);
                return true;
              },
            },
          ],
          onDidDismiss: () => resolve(false),
        });
      }),
    [present],
  );
}
