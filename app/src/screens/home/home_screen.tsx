/*
 * Ties together the home page, its drawer, the bottom bar and the sheet for joining a quiz. The
 * component owns what they share: the ids that connect bar, drawer and page, the busy flag, the
 * sheet's open flag and the controller of the code field. Drawer entries and page buttons lead to
 * the navigator, to the share and link helpers, or to the local functions for settings and logout.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { useId, useState } from 'react';
import { useRestartApp } from '../../kernel/app_restart';
import { privacyPolicyLink } from '../../kernel/links';
import { useBackHandler, useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { shareText } from '../../platform/share';
import { openLink } from '../../services/openLink';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useConfirmDialog } from '../../widgets/dialogs';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { useQuitDialog } from '../../widgets/quit_dialog';
import { useTextController } from '../../widgets/text_controller';
import { JoinQuizSheet } from '../taking/join_quiz_sheet';
import { useAttemptRecovery } from '../taking/use_attempt_recovery';
import { HomeBottomBar } from './home_bottom_bar';
import { drawerEntries, HomeDrawer } from './home_drawer';
import { logout as endSessionAndForget } from './home_logic';
import { useHomeStart } from './use_home_start';
import './home_screen.css';

export function HomeScreen() {
  const navigator = useNavigator();
  const restartApp = useRestartApp();
  const confirm = useConfirmDialog();
  const quit = useQuitDialog();
  // The colons that React may put into a generated id have a special meaning in CSS selectors, so
  // they are removed: ":r1:" gives "home-menu-r1", and the page below gets "home-menu-r1-content".
  const menuId = `home-menu-${useId().replace(/:/g, '')}`;
  const contentId = `${menuId}-content`;
  // Set by logout and also handed to the join sheet, so both use the same overlay over the page's
  // body.
  const [isLoading, setLoading] = useState(false);
  const [joinSheetOpen, setJoinSheetOpen] = useState(false);
  // Belongs to this screen and not to the sheet, so it lasts as long as the screen, whether the
  // sheet is open or not.
  const codeController = useTextController();
  const appLink = useHomeStart();

  useAttemptRecovery();

  // An open drawer is closed by the back handling before it reaches the screen.
  useBackHandler(quit);

  // Checks nothing itself, despite its name: the decision is made in openSettings.
  const isThemeUpdated = () => restartApp();

  const openSettings = async () => {
    // Waits until the settings screen hands back a result. Only exactly true restarts the app;
    // leaving without a result changes nothing.
    const changed = await navigator.push('settings_screen');
    if (changed === true) isThemeUpdated();
  };

  const logout = async () => {
    const yes = await confirm({
      title: translate('dialog_logout_alert'),
      message: translate('dialog_logout_message'),
    });
    // Anything but a yes ends here, before the busy flag is set and the session is touched.
    if (!yes) return;
    setLoading(true);
    // Awaited, so the stored login is forgotten before the login screen appears. The busy flag
    // stays set, because this screen is replaced next.
    await endSessionAndForget();
    navigator.replace('login_screen');
  };

  // Rebuilt on each draw, so the share and rate entries see the appLink of that draw.
  const entries = drawerEntries({
    profile: () => void navigator.push('profile_screen'),
    share: () => {
      // Without a link the tap only closes the drawer; rate follows the same rule.
      if (appLink) void shareText(appLink);
    },
    rate: () => {
      if (appLink) void openLink(appLink);
    },
    about: () => void navigator.push('about_screen'),
    settings: () => void openSettings(),
    privacyPolicy: () => void openLink(privacyPolicyLink()),
    logout: () => void logout(),
    quit: () => void quit(),
  });

  return (
    <>
      <HomeDrawer menuId={menuId} contentId={contentId} entries={entries} />
      <IonPage id={contentId}>
        <AppBar
          title={translate('page_title_homepage')}
          showBack={false}
          end={
            <IonButton aria-label={translate('a11y_settings')} onClick={() => void openSettings()}>
              <IonIcon slot="icon-only" icon={settingsSharp} aria-hidden="true" />
            </IonButton>
          }
        />
        <IonContent scrollY={false}>
          <BusyOverlay isLoading={isLoading}>
            <div className="home-body">
              <div className="home-header">
                <img src={`${import.meta.env.BASE_URL}images/home_header.svg`} alt="" />
              </div>
              <div className="home-buttons">
                <MyRoundedButton
                  label={translate('homepage_create_quiz')}
                  onPressed={() => void navigator.push('create_quiz', { status: 'create' })}
                />
                <MyRoundedButton
                  label={translate('homepage_created_quizzes_list')}
                  onPressed={() => void navigator.push('show_created_quizzes_list')}
                />
                <MyRoundedButton
                  label={translate('homepage_join_quiz')}
                  onPressed={() => setJoinSheetOpen(true)}
                />
              </div>
            </div>
          </BusyOverlay>
        </IonContent>
        <HomeBottomBar menuId={menuId} />
      </IonPage>
      <JoinQuizSheet
        isOpen={joinSheetOpen}
        onDismiss={() => setJoinSheetOpen(false)}
        codeController={codeController}
        setLoading={setLoading}
      />
    </>
  );
}
