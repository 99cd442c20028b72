import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { translate } from '../platform/localization';

export interface ConfirmTexts {
  title: string;
  message: string;
}

/**
 * A dialog with "button_no" and "button_yes"; resolves true only for yes.
 * A tap beside it (or back) counts as no. `onYes` runs instead of closing, for actions that leave at once.
 */
export function confirmAlert(texts: ConfirmTexts, onYes?: () => void): Promise<boolean> {
  defineCustomElement();
  return new Promise<boolean>((resolve) => {
    void alertController
      .create({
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
      })
      .then((alert) => {
        void alert.onDidDismiss().then(() => resolve(false));
        return alert.present();
      });
  });
}
