import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../kernel/screen_navigation';
import { translate } from '../platform/localization';
import { useWholeWords } from './whole_words';

interface Props {
  title: string;
  /** The back arrow goes through the screen's own back handling, like the system back button. */
  showBack?: boolean;
  end?: ReactNode;
  start?: ReactNode;
}

/** The app bar of a screen, in the palette's main colour. */
export function AppBar({ title, showBack = true, end, start }: Props) {
  const navigator = useNavigator();
  const titleRef = useWholeWords(title);
  return (
    <IonHeader>
      <IonToolbar color="quiz-main">
        <IonButtons slot="start">
          {showBack && (
            <IonButton aria-label={translate('a11y_back')} onClick={() => void navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          )}
          {start}
        </IonButtons>
        <IonTitle>
          {/* A title may be a quiz's or a person's name, in either language. */}
          <span className="app-bar-title" ref={titleRef}>
            <bdi>{title}</bdi>
          </span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
