/*
 * Shows the current user's profile and opens the screens that change or list what it shows. The
 * first draw starts one load; its ports switch the busy overlay, fill the profile state, or close
 * the screen when no usable reply comes. Until then the empty profile is drawn. The details editor
 * gets the shown values, and a flag raised by a successful save leads to another load when it
 * closes.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { mdiMapMarkerAccount } from '@mdi/js';
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigator } from '../../kernel/screen_navigation';
import { userInfoUpdated } from '../../kernel/user_info_updated';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { MdiIcon } from '../../widgets/mdi_icon';
import { ACCOUNT_ICONS } from './account_icons';
import { useFormScreenPorts } from './account_screen_ports';
import { EMPTY_PROFILE, loadUserData as loadWith, type ProfileData, userInfoArgs } from './profile_logic';
import './account_screens.css';
import './profile_screen.css';

/**
 * The bdi element isolates the value's text direction, so mixed left-to-right and right-to-left
 * text does not upset the row. The icon is hidden from screen readers, which leaves just the value
 * to be read.
 */
function iconLabelItem(icon: string, text: string) {
  return (
    <div className="profile-icon-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <bdi>{text}</bdi>
    </div>
  );
}

/**
 * Both rows carry a button with the same caption, so aria-describedby points it to the row's
 * label; a screen reader can then tell the two apart.
 */
function labelItem(labelId: string, label: string, count: number, onOpen: () => void) {
  return (
    <div className="profile-label-row">
      <span className="profile-label" id={labelId}>
        {label}
      </span>
      <span className="profile-count">{String(count)}</span>
      <IonButton aria-describedby={labelId} onClick={onOpen}>
        {translate('profile_button_quiz_detail')}
      </IonButton>
    </div>
  );
}

/** The logged-in user's details and counts as the quiz service holds them. */
export function ProfileScreen() {
  const navigator = useNavigator();
  const [isLoading, setLoading] = useState(false);
  const [profile, setProfile] = useState<ProfileData>(EMPTY_PROFILE);
  const ports = useFormScreenPorts(setLoading);
  const createdId = useId();
  const joinedId = useId();
  // Taken from the window height at each draw: 800 pixels give 120. A resize does not by itself
  // cause a redraw here.
  const avatarSize = Math.round(window.innerHeight * 0.15);

  // Shared by the first load and the reload after an edit; in both, an unusable reply asks to
  // close the profile.
  const loadUserData = () =>
    loadWith({
      network: new NetworkHelper(),
      setLoading: ports.setLoading,
      goBack: ports.goBack,
      showProfile: setProfile,
    });

  // The effect has no dependency list and runs after each draw, and loading itself causes draws.
  // This ref lets just the first run through; without it a finished load would start the next.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void loadUserData();
  });

  const openUserInfo = async () => {
    await navigator.push('change_user_info_screen', userInfoArgs(profile));
    // Calls the loader directly, past the loaded ref, which guards the effect alone. Without a
    // saved change the shown values stay and no request is made.
    if (userInfoUpdated.take()) void loadUserData();
  };

  return (
    <IonPage>
      <BusyOverlay isLoading={isLoading}>
        <AppBar title={translate('page_title_profile')} />
        <IonContent>
          <div className="profile-column">
            <div className="profile-space" />
            <MdiIcon path={mdiMapMarkerAccount} size={avatarSize} className="profile-avatar" />
            <div className="profile-space" />
            <div className="profile-name">
              <bdi>{profile.fullname}</bdi>
            </div>
            <div className="profile-job">
              <bdi>{profile.job}</bdi>
            </div>
            <div className="profile-card profile-contact-card">
              {iconLabelItem(ACCOUNT_ICONS.phone, profile.phone)}
              {iconLabelItem(ACCOUNT_ICONS.email, profile.email)}
            </div>
            <div className="profile-space" />
            <div className="profile-card profile-quizzes-card">
              {labelItem(
                createdId,
                translate('profile_label_created_quizzes'),
                profile.createdQuizzes,
                () => void navigator.push('show_created_quizzes_list'),
              )}
              {labelItem(
                joinedId,
                translate('profile_label_joined_quizzes'),
                profile.joinedQuizzes,
                () => void navigator.push('show_joined_quizzes_list'),
              )}
            </div>
            <div className="profile-space" />
            <div className="account-wide-button">
              <IonButton expand="block" onClick={() => void navigator.push('change_password')}>
                {translate('profile_button_change_password')}
              </IonButton>
            </div>
            <div className="account-wide-button">
              <IonButton expand="block" onClick={() => void openUserInfo()}>
                {translate('profile_button_change_userInfo')}
              </IonButton>
            </div>
          </div>
        </IonContent>
      </BusyOverlay>
    </IonPage>
  );
}
