import { useEffect } from 'react';
import { useSharedRecords } from '../../classes/shared_records';
import { afterFirstScreen } from '../../kernel/after_first_screen';
import { useNavigator } from '../../kernel/screen_navigation';
import { afterOfflineShell } from '../../platform/app_service_worker';
import { setLocale } from '../../platform/localization';
import { preloadTextDialog, showTextDialog } from '../../platform/opened_app_dialog';
import { readPreferenceOrDefault } from '../../platform/preferences';
import { openedAppDialogOf } from '../../platform/push_handlers';
import { installPushListeners } from '../../platform/push_listeners';
import { sessionEnded } from '../../services/session_ended';
import type { ThemesClass } from '../../styles/themes';
import {
  checkLoginState,
  localeOfLanguage,
  type SplashTarget,
  splashTargetOfStore,
  storedSessionEnded,
} from './splash_logic';

export const SPLASH_DELAY_MS = 3000;

/** Where the splash screen leads; the one it will open is loaded while the splash screen is shown. */
const TARGET_ROUTES: Readonly<Record<SplashTarget, 'home_screen' | 'introduction_screen'>> = {
  home: 'home_screen',
  introduction: 'introduction_screen',
};

const CIRCLES = 8;

/** Small circles lighting up one after another around a ring, one cycle every 1200 ms. */
function CirclesSpinner() {
  return (
    <svg className="splash-spinner" viewBox="0 0 50 50" aria-hidden="true">
      {Array.from({ length: CIRCLES }, (_, i) => {
        const angle = (i / CIRCLES) * 2 * Math.PI;
        return (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: the circles are fixed
            key={i}
            cx={25 + 19 * Math.sin(angle)}
            cy={25 - 19 * Math.cos(angle)}
            r={4}
            style={{ animationDelay: `${(i * 1200) / CIRCLES - 1200}ms` }}
          />
        );
      })}
    </svg>
  );
}

async function loadSettings(themes: ThemesClass): Promise<void> {
  const locale = localeOfLanguage(await readPreferenceOrDefault('language'));
  if (locale) await setLocale(locale);
  themes.setThemeColor(await readPreferenceOrDefault('theme'));
}

export function SplashScreen() {
  const navigator = useNavigator();
  const records = useSharedRecords();

  useEffect(() => {
    let left = false;
    void loadSettings(records.themes);
    // The dialogs' code loads once the next screen is drawn, not on the way to it; sql.js and its engine
    // (large, and no part of the first screens) once the offline shell is stored as well.
    afterFirstScreen(preloadTextDialog);
    afterOfflineShell(() => void import('../../database/DBHelper').then(({ DBHelper }) => DBHelper.initDB()));
    void splashTargetOfStore().then((target) => navigator.preload(TARGET_ROUTES[target]));
    // A remembered user whose session is over goes to the login screen (with its toast), not home.
    let timeUp = false;
    let sessionOver = false;
    void storedSessionEnded()
      .catch(() => false)
      .then((ended) => {
        sessionOver = ended;
        if (ended && timeUp) void sessionEnded();
      });
    const timer = setTimeout(() => {
      void checkLoginState().then((target) => {
        timeUp = true;
        if (left) return;
        if (sessionOver) void sessionEnded();
        else navigator.replace(TARGET_ROUTES[target]);
      });
    }, SPLASH_DELAY_MS);
    installPushListeners((message) => {
      const dialog = openedAppDialogOf(message);
      if (dialog && !left) void showTextDialog(dialog.title, dialog.body);
    });
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [navigator, records]);

  return (
    <div className="ion-page splash-screen">
      <div className="splash-column">
        <div className="splash-ring">
          <img className="splash-logo" src={__QUIZ_APP_LOGO__} alt="" />
        </div>
        <CirclesSpinner />
      </div>
    </div>
  );
}
