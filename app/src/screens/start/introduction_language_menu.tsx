import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { translate } from '../../platform/localization';

export type MenuLanguage = 'en' | 'ar';

interface Props {
  /** The tap that opened the menu, which it stands beside; none while it is closed. */
  event: Event | undefined;
  onChoose: (language: MenuLanguage) => void;
  onClosed: () => void;
}

/** The introduction's language menu: Ionic's pop-up, loaded when the pages are already drawn. */
export function IntroductionLanguageMenu({ event, onChoose, onClosed }: Props) {
  return (
    <IonPopover
      isOpen={event !== undefined}
      event={event}
      side="bottom"
      alignment="end"
      // A modal popover is a dialog: its role lets the modal state be told, and the label names it.
      htmlAttributes={{ role: 'dialog', 'aria-label': translate('a11y_language') }}
      onDidDismiss={onClosed}
    >
      <IonList lines="none" className="intro-language-menu">
        <IonItem button detail={false} onClick={() => onChoose('en')}>
          <IonLabel lang="en">English</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => onChoose('ar')}>
          <IonLabel lang="ar">العربية</IonLabel>
        </IonItem>
      </IonList>
    </IonPopover>
  );
}
