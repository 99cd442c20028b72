/*
 * Turns a set of callbacks into a list of entries and draws them in an Ionic side menu.
 * drawerEntries fixes order, label and icon, while its caller supplies what each entry does.
 * HomeDrawer knows nothing of the actions beyond running the one that belongs to the tapped entry.
 */
import { menuController } from '@ionic/core/components';
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import {
  informationCircleOutline,
  logOutOutline,
  personOutline,
  powerOutline,
  settingsOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  starOutline,
} from 'ionicons/icons';
import { closeDrawer } from '../../platform/close_drawer';
import { translate } from '../../platform/localization';

export interface DrawerEntry {
  /**
   * A translation key, not the shown text. It also serves as the React key, so two entries must
   * not share one.
   */
  labelKey: string;
  icon: string;
  /** An icon that points along the line (the log-out arrow) is mirrored right to left. */
  flipRtl?: boolean;
  /**
   * Called without an await, so an action that works asynchronously must deal with its own
   * failures.
   */
  action: () => void;
}

/** What the drawer's entries do, top to bottom. */
export interface DrawerActions {
  profile(): void;
  share(): void;
  rate(): void;
  about(): void;
  settings(): void;
  privacyPolicy(): void;
  logout(): void;
  quit(): void;
}

/** The drawer's entries in their order. */
export function drawerEntries(actions: DrawerActions): DrawerEntry[] {
  // The callbacks are passed on unbound: called later as entry.action(), they would see the entry
  // as "this", so they must not rely on "this" being the actions object.
  return [
    { labelKey: 'homepage_drawer_profile', icon: personOutline, action: actions.profile },
    { labelKey: 'homepage_drawer_share', icon: shareSocialOutline, action: actions.share },
    { labelKey: 'homepage_drawer_rate', icon: starOutline, action: actions.rate },
    { labelKey: 'homepage_drawer_about_app', icon: informationCircleOutline, action: actions.about },
    { labelKey: 'homepage_drawer_settings', icon: settingsOutline, action: actions.settings },
    {
      labelKey: 'homepage_drawer_privacy_policy',
      icon: shieldCheckmarkOutline,
      action: actions.privacyPolicy,
    },
    { labelKey: 'homepage_drawer_Logout', icon: logOutOutline, flipRtl: true, action: actions.logout },
    { labelKey: 'homepage_drawer_quit', icon: powerOutline, action: actions.quit },
  ];
}

/** The home screen's drawer: its header picture and the entries; an entry closes the drawer, then acts. */
export function HomeDrawer(props: { menuId: string; contentId: string; entries: readonly DrawerEntry[] }) {
  // The menuId is what the controller looks the menu up by; contentId must be the id of the page
  // element that the menu belongs to.
  const { menuId } = props;
  return (
    <IonMenu menuId={menuId} contentId={props.contentId} type="overlay" className="home-drawer">
      <IonHeader className="home-drawer-header">
        <img src={`${import.meta.env.BASE_URL}images/drawer_header.svg`} alt="" />
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          {props.entries.map((entry) => (
            <IonItem
              key={entry.labelKey}
              button
              detail={false}
              onClick={async () => {
                // Looked up at the time of the tap. The result can be undefined, and then the
                // action runs without a close.
                const drawer = await menuController.get(menuId);
                // The wait keeps an action that navigates or opens a dialog from starting while
                // closeDrawer is still at work. If the close rejects, the action does not run.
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
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
