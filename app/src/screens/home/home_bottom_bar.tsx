/*
 * Draws a footer whose button opens the menu registered under props.menuId. That id must be the
 * one given to the drawer's IonMenu, because the global menuController finds the menu by it and
 * nothing else links the bar to the drawer.
 */
import { menuController } from '@ionic/core/components';
import { IonButton, IonButtons, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { translate } from '../../platform/localization';

/** The bottom bar: its one item opens the drawer. */
export function HomeBottomBar(props: { menuId: string }) {
  return (
    <IonFooter className="home-bottom-bar">
      <IonToolbar>
        <IonButtons className="home-bottom-items">
          <IonButton
            className="home-bottom-item-selected"
            onClick={() => void menuController.open(props.menuId)}
          >
            <div className="home-bottom-item">
              <IonIcon icon={menu} aria-hidden="true" />
              <span>{translate('homepage_bottom_navigation_drawer')}</span>
            </div>
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonFooter>
  );
}
