import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, IonPopover } from '@ionic/react';
import { mdiArrowRight, mdiSkipNext, mdiWeb } from '@mdi/js';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../kernel/screen_navigation';
import { isRightToLeft } from '../../platform/locale_choice';
import { currentLocale, setLocale, translate } from '../../platform/localization';
import { readPreferenceOrDefault } from '../../platform/preferences';
import { AppBar } from '../../widgets/app_bar';
import { MdiIcon } from '../../widgets/mdi_icon';
import { NEXT_PAGE_MS, pageOfScroll, scrollOfPage } from '../../widgets/pager_motion';
import { animateScrollLeft } from '../../widgets/pager_scroll';
import { useQuitDialog } from '../../widgets/quit_dialog';
import { setLanguage } from '../settings/set_language';
import { englishPages, type IntroductionPage, pagesOfLanguage } from './introduction_pages';
import { localeOfLanguage } from './splash_logic';
import './introduction_screen.css';

type MenuLanguage = 'en' | 'ar';

function LanguageMenu({ onChoose }: { onChoose: (language: MenuLanguage) => void }) {
  return (
    <IonList lines="none" className="intro-language-menu">
      <IonItem button detail={false} onClick={() => onChoose('en')}>
        <IonLabel lang="en">English</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => onChoose('ar')}>
        <IonLabel lang="ar">العربية</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** Four pages about the app, a language menu, and the way on to the login screen. */
export function IntroductionPageScreen() {
  const navigator = useNavigator();
  useBackHandler(useQuitDialog());
  const [shownPages, setShownPages] = useState<readonly IntroductionPage[]>(englishPages);
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLElement>(null);
  const cancelMotion = useRef<() => void>(() => undefined);

  useEffect(() => {
    // loadLanguage: applies the stored language without writing anything.
    let gone = false;
    void readPreferenceOrDefault('language').then((language) => {
      const locale = localeOfLanguage(language);
      const pages = pagesOfLanguage(language);
      if (gone || !locale || !pages) return;
      void setLocale(locale).catch(() => undefined);
      setShownPages(pages);
    });
    return () => {
      gone = true;
      cancelMotion.current();
    };
  }, []);

  const chooseLanguage = useCallback(async (language: MenuLanguage) => {
    await setLanguage(language, language === 'en' ? 'US' : 'SY');
    setShownPages(pagesOfLanguage(language)!);
  }, []);

  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);

  // A change of reading direction flips the scroll axis; keep the page that was shown.
  const rightToLeft = isRightToLeft(currentLocale());
  const shownPage = useRef(page);
  shownPage.current = page;
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    cancelMotion.current();
    el.scrollLeft = scrollOfPage(shownPage.current, el.clientWidth, rightToLeft);
  }, [rightToLeft]);

  const onScroll = () => {
    const el = pager.current;
    if (el) setPage(pageOfScroll(el.scrollLeft, el.clientWidth, shownPages.length));
  };

  const next = () => {
    const el = pager.current;
    if (!el) return;
    cancelMotion.current();
    const target = scrollOfPage(Math.min(page + 1, shownPages.length - 1), el.clientWidth, rightToLeft);
    cancelMotion.current = animateScrollLeft(el, target, NEXT_PAGE_MS);
  };

  const toLogin = () => navigator.replace('login_screen');
  const isLast = page === shownPages.length - 1;

  return (
    <IonPage className="intro-screen">
      <AppBar
        title={translate('page_title_introduction')}
        showBack={false}
        end={
          <IonButton
            aria-label={translate('a11y_language')}
            aria-haspopup="menu"
            onClick={(e) => setMenuEvent(e.nativeEvent)}
          >
            <MdiIcon path={mdiWeb} size={24} />
          </IonButton>
        }
      />
      <IonPopover
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        side="bottom"
        alignment="end"
        // A modal popover is a dialog: its role lets the modal state be told, and the label names it.
        htmlAttributes={{ role: 'dialog', 'aria-label': translate('a11y_language') }}
        onDidDismiss={() => setMenuEvent(undefined)}
      >
        <LanguageMenu
          onChoose={(language) => {
            setMenuEvent(undefined);
            void chooseLanguage(language);
          }}
        />
      </IonPopover>
      <IonContent scrollY={false}>
        <div className="intro-column">
          <section
            className="intro-pager"
            aria-label={translate('page_title_introduction')}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages scroll sideways: the keyboard's arrows must reach them
            tabIndex={0}
            ref={pager}
            onScroll={onScroll}
            onPointerDown={() => cancelMotion.current()}
          >
            {shownPages.map((p, i) => (
              <section key={p.title} className="intro-page" aria-hidden={i === page ? undefined : true}>
                <MdiIcon path={p.icon} size={200} className="intro-page-icon" />
                <h2 className="intro-page-title">{p.title}</h2>
                <p className="intro-page-body">{p.body}</p>
              </section>
            ))}
          </section>
          <div className="intro-bar">
            <div className="intro-bar-start">
              <IonButton
                fill="clear"
                className={isLast ? 'intro-skip intro-hidden' : 'intro-skip'}
                aria-label={translate('a11y_skip')}
                aria-hidden={isLast ? true : undefined}
                tabIndex={isLast ? -1 : undefined}
                onClick={toLogin}
              >
                <MdiIcon path={mdiSkipNext} size={24} flipRtl />
              </IonButton>
            </div>
            <div className="intro-dots" aria-hidden="true">
              {shownPages.map((p, i) => (
                <span key={p.title} className={i === page ? 'intro-dot intro-dot-shown' : 'intro-dot'} />
              ))}
            </div>
            <div className="intro-bar-end">
              {isLast ? (
                <IonButton key="done" fill="clear" className="intro-done" onClick={toLogin}>
                  {translate('button_done')}
                </IonButton>
              ) : (
                <IonButton
                  key="next"
                  fill="clear"
                  className="intro-next"
                  aria-label={translate('a11y_next_page')}
                  onClick={next}
                >
                  <MdiIcon path={mdiArrowRight} size={24} flipRtl />
                </IonButton>
              )}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
