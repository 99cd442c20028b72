/*
 * Draws four text fields filled from the route arguments, and a save button. Each field keeps its
 * text in its own controller; a press gathers the four texts into one form and hands it to the
 * update logic with the guarded ports and a network helper. The ports let the logic switch the
 * busy overlay, show toasts and close the screen, while the profile beneath learns of a change
 * through the flag that the logic sets.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useRouteArgs } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { AppBar } from '../../widgets/app_bar';
import { ContentBusyOverlay } from '../../widgets/content_busy_overlay';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import { useTextController } from '../../widgets/text_controller';
import { ACCOUNT_ICONS } from './account_icons';
import { useFormScreenPorts } from './account_screen_ports';
import { changeUserInfo as saveWith } from './change_user_info_logic';
import './account_screens.css';

/** Edits the full name, job, phone and e-mail that the profile showed, and saves them on the service. */
export function ChangeUserInfoScreen() {
  // The fields take these only when the screen opens; later redraws keep what was typed.
  const first = useRouteArgs('change_user_info_screen');
  const [isLoading, setLoading] = useState(false);
  // The logic is not given the bare setter: the wrapped one does nothing once this screen is
  // unmounted.
  const ports = useFormScreenPorts(setLoading);
  // The profile screen passes these from what it shows, so a detail that is missing there arrives
  // as an empty text.
  const fullname = useTextController(first.fullname);
  const job = useTextController(first.job);
  const phone = useTextController(first.phone);
  const email = useTextController(first.email);

  // No field actions are added to the ports here: a refused update leaves the typed text in place,
  // ready to be corrected and sent again.
  const changeUserInfo = () =>
    saveWith(
      { fullname: fullname.text, job: job.text, phone: phone.text, email: email.text },
      { ...ports, network: new NetworkHelper() },
    );

  return (
    <IonPage>
      <AppBar title={translate('page_title_change_user_info')} />
      <IonContent>
        <div className="account-form">
          <MyTextFormField
            controller={fullname}
            icon={ACCOUNT_ICONS.personLocation}
            label={translate('change_user_info_label_fullName')}
          />
          <MyTextFormField
            controller={job}
            icon={ACCOUNT_ICONS.info}
            label={translate('change_user_info_label_job')}
          />
          <MyTextFormField
            controller={phone}
            icon={ACCOUNT_ICONS.phone}
            keyboard="phone"
            label={translate('change_user_info_label_phone')}
          />
          <MyTextFormField
            controller={email}
            icon={ACCOUNT_ICONS.email}
            keyboard="email"
            label={translate('change_user_info_label_email')}
          />
          <MyRoundedButton
            label={translate('change_user_info_button_save')}
            onPressed={() => void changeUserInfo()}
          />
        </div>
        <ContentBusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}
