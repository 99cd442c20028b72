import { withIonic } from './ionic_ready';

/** Escapes a text for Ionic's alert message, which is read as markup. */
export function asAlertText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A dialog without buttons (or with one that acts), closed by a tap beside it or by back. Ionic's alert is loaded only when one
 * is shown, so the first screen does not carry it.
 */
let alertModules:
  | Promise<[typeof import('@ionic/core/components'), typeof import('@ionic/core/components/ion-alert.js')]>
  | undefined;

/** Starts loading the dialog's code, for a screen that may show one soon. */
export function preloadTextDialog(): void {
  alertModules ??= withIonic(() =>
    Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]),
  );
  // Offline, the next dialog tries again.
  alertModules.catch(() => {
    alertModules = undefined;
  });
}

/** A button that does something; the dialog closes after it. */
export interface DialogAction {
  text: string;
  handler: () => void;
}

export async function showTextDialog(title: string, body: string, action?: DialogAction): Promise<void> {
  preloadTextDialog();
  const [{ alertController }, { defineCustomElement }] = await alertModules!;
  defineCustomElement();
  const alert = await alertController.create({
    header: title,
    message: asAlertText(body),
    backdropDismiss: true,
    cssClass: 'text-dialog',
    ...(action ? { buttons: [{ text: action.text, handler: action.handler }] } : {}),
  });
  await alert.present();
}
