import { menuController } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import {
  informationCircleOutline,
  logOutOutline,
  menu,
  personOutline,
  powerOutline,
  settingsOutline,
  settingsSharp,
  shareSocialOutline,
  shieldCheckmarkOutline,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { useRestartApp } from '../../kernel/app_restart';
import { appStoreLink, privacyPolicyLink } from '../../kernel/links';
import { useBackHandler, useNavigator } from '../../kernel/screen_navigation';
import { closeDrawer } from '../../platform/close_drawer';
import { translate } from '../../platform/localization';
import { packageInfo } from '../../platform/package_info';
import { readPreferenceOrDefault } from '../../platform/preferences';
import { shareText } from '../../platform/share';
import { openLink } from '../../services/openLink';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useConfirmDialog } from '../../widgets/dialogs';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { useQuitDialog } from '../../widgets/quit_dialog';
import { useTextController } from '../../widgets/text_controller';
import { showToast } from '../../widgets/toast_message';
import { JoinQuizSheet } from '../taking/join_quiz_sheet';
import { useAttemptRecovery } from '../taking/use_attempt_recovery';
import { logout as endSessionAndForget, welcomeMessage } from './home_logic';
import './home_screen.css';

interface DrawerEntry {
  labelKey: string;
  icon: string;
  /** An icon that points along the line (the log-out arrow) is mirrored right to left. */
  flipRtl?: boolean;
  action: () => void;
}

export function HomeScreen() {
  const navigator = useNavigator();
  const restartApp = useRestartApp();
  const confirm = useConfirmDialog();
  const quit = useQuitDialog();
  const menuId = `home-menu-${useId().replace(/:/g, '')}`;
  const contentId = `${menuId}-content`;
  const [isLoading, setLoading] = useState(false);
  const [appLink, setAppLink] = useState<string | undefined>(undefined);
  const [joinSheetOpen, setJoinSheetOpen] = useState(false);
  const codeController = useTextController();

  useEffect(() => {
    // getPackageName, then the welcome toast; neither waits for the other.
    void packageInfo.packageName().then((id) => setAppLink(appStoreLink(id)));
    void readPreferenceOrDefault('fullname').then((fullname) => showToast(welcomeMessage(fullname)));
  }, []);

  useAttemptRecovery();

  // An open drawer is closed by the back handling before it reaches the screen.
  useBackHandler(quit);

  const isThemeUpdated = () => restartApp();

  const openSettings = async () => {
    const changed = await navigator.push('settings_screen');
    if (changed === true) isThemeUpdated();
  };

  const logout = async () => {
    const yes = await confirm({
      title: translate('dialog_logout_alert'),
      message: translate('dialog_logout_message'),
    });
    if (!yes) return;
    setLoading(true);
    await endSessionAndForget();
    navigator.replace('login_screen');
  };

  const drawerEntries: DrawerEntry[] = [
    {
      labelKey: 'homepage_drawer_profile',
      icon: personOutline,
      action: () => void navigator.push('profile_screen'),
    },
    {
      labelKey: 'homepage_drawer_share',
      icon: shareSocialOutline,
      action: () => {
        if (appLink) void shareText(appLink);
      },
    },
    {
      labelKey: 'homepage_drawer_rate',
      icon: starOutline,
      action: () => {
        if (appLink) void openLink(appLink);
      },
    },
    {
      labelKey: 'homepage_drawer_about_app',
      icon: informationCircleOutline,
      action: () => void navigator.push('about_screen'),
    },
    { labelKey: 'homepage_drawer_settings', icon: settingsOutline, action: () => void openSettings() },
    {
      labelKey: 'homepage_drawer_privacy_policy',
      icon: shieldCheckmarkOutline,
      action: () => void openLink(privacyPolicyLink()),
    },
    { labelKey: 'homepage_drawer_Logout', icon: logOutOutline, flipRtl: true, action: () => void logout() },
    { labelKey: 'homepage_drawer_quit', icon: powerOutline, action: () => void quit() },
  ];

  const drawerItemList = (entry: DrawerEntry) => (
    <IonItem
      key={entry.labelKey}
      button
      detail={false}
      onClick={async () => {
        const drawer = await menuController.get(menuId);
        if (drawer) await closeDrawer(drawer);
        entry.action();
      }}
    >
      <IonIcon
        slot="start"
        icon={entry.icon}
        flipRtl={entry.flipRtl}
        className="home-drawer-icon"
        aria-hidden="true"
      />
      <IonLabel>{translate(entry.labelKey)}</IonLabel>
    </IonItem>
  );

  return (
    <>
      <IonMenu menuId={menuId} contentId={contentId} type="overlay" className="home-drawer">
        <IonHeader className="home-drawer-header">
          <img src={`${import.meta.env.BASE_URL}images/drawer_header.svg`} alt="" />
        </IonHeader>
        <IonContent>
          <IonList lines="none">{drawerEntries.map(drawerItemList)}</IonList>
        </IonContent>
      </IonMenu>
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
        <IonFooter className="home-bottom-bar">
          <IonToolbar>
            <IonButtons className="home-bottom-items">
              <IonButton
                className="home-bottom-item-selected"
                onClick={() => void menuController.open(menuId)}
              >
                <div className="home-bottom-item">
                  <IonIcon icon={menu} aria-hidden="true" />
                  <span>{translate('homepage_bottom_navigation_drawer')}</span>
                </div>
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonFooter>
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
