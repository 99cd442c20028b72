import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';

/** The four routes of pages about the publisher's other apps open this empty page: they have no content. */
export function PlaceholderScreen() {
  return (
    <IonPage>
      <AppBar title="" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
