/*
 * Draws the login form and joins it to the login logic and the navigator. Typed text is held
 * twice, in a controller for each visible field and in a ref that the login reads, so the two must
 * be changed together. A press sends the ref values and the checkbox state to the logic, which
 * reports back through the ports and, after storing the user, opens the home screen.
 */
import { IonButton, IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { AppBar } from '../../widgets/app_bar';
import { ContentBusyOverlay } from '../../widgets/content_busy_overlay';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import { useQuitDialog } from '../../widgets/quit_dialog';
import { useFocusHandle, useTextController } from '../../widgets/text_controller';
import { ACCOUNT_ICONS } from './account_icons';
import { useFormScreenPorts } from './account_screen_ports';
import { login as loginWith } from './login_logic';
import './account_screens.css';
import './login_screen.css';

/** User name and password; a successful login stores the user and puts the home screen in its place. */
export function LoginScreen() {
  const navigator = useNavigator();
  const quit = useQuitDialog();
  // The app bar shows no back arrow here, and the back action is handed to the quit dialog.
  useBackHandler(quit);
  const [isLoading, setLoading] = useState(false);
  // State and not a ref, because the checkbox must be redrawn when it changes.
  const [rememberMe, setRememberMe] = useState(false);
  // Refs follow the typing without a redraw of their own and give the login handler the latest
  // text, whichever redraw it was made in.
  const username = useRef('');
  const password = useRef('');
  const usernameField = useTextController();
  const passwordField = useTextController();
  const usernameFocus = useFocusHandle();
  // Only setLoading and showToast of these are passed on; goBack has no use here, since a login
  // ends by replacing the screen.
  const ports = useFormScreenPorts(setLoading);

  // Empties the refs itself and does not count on a cleared field calling onChanged; a ref left
  // filled would let the next press send the old text from a field that looks empty. The focus
  // then returns to the user name.
  const resetFields = () => {
    username.current = '';
    password.current = '';
    usernameField.clear();
    passwordField.clear();
    usernameFocus.focus();
  };

  const login = () =>
    loginWith(
      { username: username.current, password: password.current, rememberMe },
      {
        network: new NetworkHelper(),
        setLoading: ports.setLoading,
        showToast: ports.showToast,
        resetFields,
        // Replaces this screen instead of pushing above it, so going back from home does not lead
        // to the login form.
        openHome: () => navigator.replace('home_screen'),
      },
    );

  return (
    <IonPage>
      <AppBar title={translate('page_title_login')} showBack={false} />
      <IonContent>
        <div className="account-centre">
          <div className="account-card">
            <div className="account-space-15" />
            <MyTextFormField
              controller={usernameField}
              icon={ACCOUNT_ICONS.person}
              label={translate('login_label_username')}
              onChanged={(text) => {
                username.current = text;
              }}
              focusHandle={usernameFocus}
            />
            <MyTextFormField
              controller={passwordField}
              icon={ACCOUNT_ICONS.lock}
              obscureText
              label={translate('login_label_password')}
              onChanged={(text) => {
                password.current = text;
              }}
            />
            <div className="account-wide-button">
              <IonButton expand="block" onClick={() => void login()}>
                {translate('login_button_login')}
              </IonButton>
            </div>
            <div className="login-remember">
              <IonCheckbox
                labelPlacement="end"
                justify="start"
                checked={rememberMe}
                onIonChange={(e) => setRememberMe(e.detail.checked)}
              >
                {translate('login_checkbox_remember_me')}
              </IonCheckbox>
            </div>
            <div className="login-line">
              <span className="login-plain">{translate('login_label_donot_have_account')}</span>{' '}
              <button
                type="button"
                className="login-link"
                onClick={() => void navigator.push('register_screen')}
              >
                {translate('login_label_create_account')}
              </button>
            </div>
            <div className="login-line">
              <button
                type="button"
                className="login-link"
                onClick={() => void navigator.push('forget_password_screen')}
              >
                {translate('login_label_forget_your_password')}
              </button>
            </div>
            <div className="account-space-20" />
          </div>
        </div>
        <ContentBusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}
