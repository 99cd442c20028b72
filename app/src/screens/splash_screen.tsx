/*
 * Shows the logo and a spinner while the app starts, then replaces itself with the screen that
 * checkLoginState names. Settings, database and preloading are started side by side and none of
 * them holds up the switch; only the timer and the login check do.
 */
import { IonContent, IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useSharedRecords } from '../app/shared_records';
import { DBHelper } from '../database/DBHelper';
import { setLocale } from '../platform/localization';
import { readPreferenceOrDefault } from '../platform/preferences';
import { openedAppDialogOf } from '../platform/push_handlers';
import { installPushListeners } from '../platform/push_listeners';
import type { ThemesClass } from '../styles/themes';
import { checkLoginState, localeOfLanguage } from './splash_logic';
import { preloadSplashTargets, splashTargets } from './splash_targets';

/**
 * In milliseconds. The login check starts after this delay, so its own time comes on top of the 3
 * seconds.
 */
export const SPLASH_DELAY_MS = 3000;

async function loadSettings(themes: ThemesClass): Promise<void> {
  // A language without a locale leaves the current one in place; the theme is applied either way.
  const locale = localeOfLanguage(await readPreferenceOrDefault('language'));
  if (locale) await setLocale(locale);
  themes.setThemeColor(await readPreferenceOrDefault('theme'));
}

export function SplashScreen() {
  const navigator = useNavigator();
  const records = useSharedRecords();
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    // Clearing the timer cannot stop a login check already under way, so its callback tests this
    // flag before navigating.
    let left = false;
    void loadSettings(records.themes);
    void DBHelper.initDB();
    preloadSplashTargets();
    const timer = setTimeout(() => {
      void checkLoginState().then((target) => {
        if (!left) navigator.replaceDirect(splashTargets[target]());
      });
    }, SPLASH_DELAY_MS);
    installPushListeners((message) => {
      const dialog = openedAppDialogOf(message);
      // The listener may be called after the screen is gone; the flag then keeps the dialog from
      // opening.
      if (dialog && !left)
        void presentAlert({ header: dialog.title, message: dialog.body, backdropDismiss: true });
    });
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [navigator, records, presentAlert]);

  return (
    <IonPage>
      <IonContent className="splash-screen" scrollY={false}>
        <div className="splash-column">
          <div className="splash-ring">
            <img className="splash-logo" src={`${import.meta.env.BASE_URL}images/app_logo.jpg`} alt="" />
          </div>
          <IonSpinner name="circles" className="splash-spinner" aria-hidden="true" />
        </div>
      </IonContent>
    </IonPage>
  );
}
