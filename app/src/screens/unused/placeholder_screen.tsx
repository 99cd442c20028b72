import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';

/** The maker's showcase pages are not part of this app; their routes lead here. */
export function PlaceholderScreen() {
  return (
    <IonPage>
      <AppBar title="" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
