/*
 * Draws the registration form from one table of rows and sends what was typed. A row's key names
 * the form value, picks the controller and serves as the React key, so table, controllers and form
 * stay in step through it. A press reads the seven controllers into a form and gives it to the
 * register logic with the guarded ports, which drive the overlay, the toasts and the closing of
 * the screen.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { AppBar } from '../../widgets/app_bar';
import { ContentBusyOverlay } from '../../widgets/content_busy_overlay';
import { type KeyboardKind, MyTextFormField } from '../../widgets/my_textformfield_widget';
import { type TextController, useTextController } from '../../widgets/text_controller';
import { ACCOUNT_ICONS } from './account_icons';
import { useFormScreenPorts } from './account_screen_ports';
import { type RegisterForm, registerNewUser } from './register_logic';
import './account_screens.css';

interface FieldRow {
  key: keyof RegisterForm;
  labelKey: string;
  icon: string;
  keyboard: KeyboardKind;
  /**
   * Masks the typed text; true for the password and its confirmation.
   */
  hidden: boolean;
}

/**
 * The order here is the order on the screen. It does not affect the checks, which pick their
 * values by name.
 */
const FIELDS: readonly FieldRow[] = [
  {
    key: 'fullname',
    labelKey: 'register_label_fullName',
    icon: ACCOUNT_ICONS.personLocation,
    keyboard: 'text',
    hidden: false,
  },
  { key: 'job', labelKey: 'register_label_job', icon: ACCOUNT_ICONS.info, keyboard: 'text', hidden: false },
  {
    key: 'phone',
    labelKey: 'register_label_phone',
    icon: ACCOUNT_ICONS.phone,
    keyboard: 'phone',
    hidden: false,
  },
  {
    key: 'email',
    labelKey: 'register_label_email',
    icon: ACCOUNT_ICONS.email,
    keyboard: 'email',
    hidden: false,
  },
  {
    key: 'username',
    labelKey: 'register_label_username',
    icon: ACCOUNT_ICONS.person,
    keyboard: 'text',
    hidden: false,
  },
  {
    key: 'password',
    labelKey: 'register_label_password',
    icon: ACCOUNT_ICONS.lock,
    keyboard: 'text',
    hidden: true,
  },
  {
    key: 'confirmation',
    labelKey: 'register_label_confirm_password',
    icon: ACCOUNT_ICONS.lock,
    keyboard: 'text',
    hidden: true,
  },
];

/** A new account on the quiz service; success closes the screen, and the user logs in where they came from. */
export function RegisterScreen() {
  const [isLoading, setLoading] = useState(false);
  const ports = useFormScreenPorts(setLoading);
  // Each line calls a hook, so none may be made conditional. The Record type makes the compiler
  // demand a controller for each form key.
  const fields: Record<keyof RegisterForm, TextController> = {
    fullname: useTextController(),
    job: useTextController(),
    phone: useTextController(),
    email: useTextController(),
    username: useTextController(),
    password: useTextController(),
    confirmation: useTextController(),
  };

  const register = () => {
    // Object.fromEntries loses the key names, hence the cast, and the compiler cannot tell whether
    // a row is absent. Dropping the job row, for example, would leave job undefined in the form,
    // which the test for '' lets through.
    const form = Object.fromEntries(
      FIELDS.map(({ key }) => [key, fields[key].text]),
    ) as unknown as RegisterForm;
    return registerNewUser(form, { ...ports, network: new NetworkHelper() });
  };

  return (
    <IonPage>
      <AppBar title={translate('page_title_register')} />
      <IonContent>
        <div className="account-form">
          {FIELDS.map((row) => (
            <MyTextFormField
              key={row.key}
              controller={fields[row.key]}
              icon={row.icon}
              keyboard={row.keyboard}
              obscureText={row.hidden}
              label={translate(row.labelKey)}
            />
          ))}
          <div className="account-wide-button">
            <IonButton expand="block" onClick={() => void register()}>
              {translate('register_button_register')}
            </IonButton>
          </div>
        </div>
        <ContentBusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}
