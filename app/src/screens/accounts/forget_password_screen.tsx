/*
 * Draws one e-mail field and a send button and joins them to the recovery logic. The address lives
 * in the controller; a press passes its current text on with the guarded ports, a network helper
 * and an action that empties the field. The ports then drive the busy overlay, the toasts and the
 * closing of the screen.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { AppBar } from '../../widgets/app_bar';
import { ContentBusyOverlay } from '../../widgets/content_busy_overlay';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import { useTextController } from '../../widgets/text_controller';
import { ACCOUNT_ICONS } from './account_icons';
import { useFormScreenPorts } from './account_screen_ports';
import { checkAndSendEmail as sendFor } from './forget_password_logic';
import './account_screens.css';
import './forget_password_screen.css';

/** Asks the quiz service to mail a password to the account of an e-mail address. */
export function ForgetPasswordScreen() {
  // Starts false, as nothing is loaded on opening; only a send turns the overlay on.
  const [isLoading, setLoading] = useState(false);
  const ports = useFormScreenPorts(setLoading);
  const email = useTextController();

  // The text is passed as a string, so editing the field while the request runs does not change
  // the address being sent; a refusal empties whatever the field then holds.
  const checkAndSendEmail = () =>
    sendFor(email.text, { ...ports, network: new NetworkHelper(), clearEmail: () => email.clear() });

  return (
    <IonPage>
      <AppBar title={translate('page_title_forget_password')} />
      <IonContent>
        <div className="account-centre">
          <div className="account-card forget-password-card">
            <MyTextFormField
              controller={email}
              icon={ACCOUNT_ICONS.email}
              keyboard="email"
              label={translate('forget_password_label_email')}
            />
            <div className="account-wide-button">
              <IonButton expand="block" onClick={() => void checkAndSendEmail()}>
                {translate('forget_password_button_sendPassword')}
              </IonButton>
            </div>
          </div>
        </div>
        <ContentBusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}
