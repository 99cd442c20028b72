/*
 * Draws two masked password fields and a button, and binds the change-password logic to them.
 * Typed text lives in the two controllers; pressing the button reads both texts and passes them on
 * with the guarded screen ports, a network helper and two field actions. The logic answers through
 * those ports, which switch the busy overlay, show toasts and close the screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { AppBar } from '../../widgets/app_bar';
import { ContentBusyOverlay } from '../../widgets/content_busy_overlay';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import { useFocusHandle, useTextController } from '../../widgets/text_controller';
import { ACCOUNT_ICONS } from './account_icons';
import { useFormScreenPorts } from './account_screen_ports';
import { changePassword as changeWith } from './change_password_logic';
import './account_screens.css';

/** Replaces the logged-in user's password after the old one is given. */
export function ChangePasswordScreen() {
  const [isLoading, setLoading] = useState(false);
  // Wraps the setter so that a reply arriving after the screen is gone no longer changes its
  // state.
  const ports = useFormScreenPorts(setLoading);
  const oldPassword = useTextController();
  const newPassword = useTextController();
  // Shared by the old-password field below and the refusal step, which can thus put the cursor
  // back there.
  const oldPasswordFocus = useFocusHandle();

  // The form is put together at the press, so it carries the texts held at that moment and not
  // those of the first draw.
  const changePassword = () =>
    changeWith(
      { oldPassword: oldPassword.text, newPassword: newPassword.text },
      {
        ...ports,
        network: new NetworkHelper(),
        clearFields: () => {
          oldPassword.clear();
          newPassword.clear();
        },
        focusOldPassword: () => oldPasswordFocus.focus(),
      },
    );

  return (
    <IonPage>
      <AppBar title={translate('page_title_change_password')} />
      <IonContent>
        <div className="account-centre">
          <div className="account-card">
            <div className="account-space-15" />
            <MyTextFormField
              controller={oldPassword}
              icon={ACCOUNT_ICONS.lock}
              obscureText
              label={translate('change_password_label_old_password')}
              focusHandle={oldPasswordFocus}
            />
            <MyTextFormField
              controller={newPassword}
              icon={ACCOUNT_ICONS.lock}
              obscureText
              label={translate('change_password_label_new_password')}
            />
            <MyRoundedButton
              label={translate('change_password_button_change_password')}
              onPressed={() => void changePassword()}
            />
            <div className="account-space-15" />
          </div>
        </div>
        <ContentBusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}
