/*
 * Offers logging in and registering as two buttons that each push their route, and hands the back
 * action to the quit dialog's handler.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useBackHandler, useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { useQuitDialog } from '../../widgets/quit_dialog';
import './welcome_screen.css';

/** An entry screen with the two ways in: logging in and registering. */
export function WelcomeScreen() {
  const navigator = useNavigator();
  // Both calls are hooks, so they must stay unconditional at the top level of the component.
  useBackHandler(useQuitDialog());
  // BASE_URL keeps the image path right when the app is served from a subfolder; the empty alt
  // makes screen readers skip the picture.
  return (
    <IonPage>
      <IonContent>
        <div className="welcome-column">
          <img className="welcome-header" src={`${import.meta.env.BASE_URL}images/home_header.svg`} alt="" />
          <h1 className="welcome-title">{translate('page_title_welcome')}</h1>
          <div className="welcome-buttons">
            <MyRoundedButton
              label={translate('welcome_button_login')}
              onPressed={() => void navigator.push('login_screen')}
            />
            <MyRoundedButton
              label={translate('welcome_button_register')}
              onPressed={() => void navigator.push('register_screen')}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
