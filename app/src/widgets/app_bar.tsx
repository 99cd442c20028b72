import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../kernel/screen_navigation';
import { translate } from '../platform/localization';
import { fitWordsInWidth, widestWordOf } from './title_fit';

interface Props {
  title: string;
  /** The back arrow goes through the screen's own back handling, like the system back button. */
  showBack?: boolean;
  end?: ReactNode;
  start?: ReactNode;
}

/** The title's size, and the least it shrinks to so that its longest word fits the bar. */
const TITLE_SIZE = 20;
const TITLE_SMALLEST = 13;

/** Keeps every word of the title whole, again whenever the bar changes width or the fonts arrive. */
function useWholeWords(title: string) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title is new words to fit, in a bar of the same width
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const fit = () => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitWordsInWidth(el, () => widestWordOf(el), TITLE_SIZE, TITLE_SMALLEST);
    };
    const refit = () => {
      width = -1;
      fit();
    };
    fit();
    // A face that arrives later (the Arabic one is loaded when first used) changes the words' widths.
    document.fonts?.addEventListener('loadingdone', refit);
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', refit);
    };
  }, [title]);
  return ref;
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
