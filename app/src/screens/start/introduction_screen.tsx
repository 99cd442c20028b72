import { mdiArrowRight, mdiSkipNext, mdiWeb } from '@mdi/js';
import {
  type ButtonHTMLAttributes,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterFirstScreen, firstScreenDrawn } from '../../kernel/after_first_screen';
import { useBackHandler, useNavigator } from '../../kernel/screen_navigation';
import { withIonic } from '../../platform/ionic_ready';
import { isRightToLeft } from '../../platform/locale_choice';
import { currentLocale, setLocale, translate } from '../../platform/localization';
import { readPreferenceOrDefault } from '../../platform/preferences';
import { MdiIcon } from '../../widgets/mdi_icon';
import { NEXT_PAGE_MS, pageOfScroll, scrollOfPage } from '../../widgets/pager_motion';
import { animateScrollLeft } from '../../widgets/pager_scroll';
import { useQuitDialog } from '../../widgets/quit_dialog';
import { useWholeWords } from '../../widgets/whole_words';
import { setLanguage } from '../settings/set_language';
import type { MenuLanguage } from './introduction_language_menu';
import { englishPages, type IntroductionPage, pagesOfLanguage } from './introduction_pages';
import { localeOfLanguage } from './splash_logic';
import './introduction_screen.css';

const loadLanguageMenu = () => withIonic(() => import('./introduction_language_menu'));
const LanguageMenu = lazy(() => loadLanguageMenu().then((m) => ({ default: m.IntroductionLanguageMenu })));

/** A button of the introduction, drawn without Ionic in the look of its Material buttons. */
function StartButton({ className, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type="button" className={`start-button ${className ?? ''}`} {...props} />;
}

/**
 * Four pages about the app, a language menu, and the way on to the login screen. The first screen of a
 * new user: plain markup and styles, so it shows before Ionic has loaded; the screens it leads to, and
 * its language menu, load once it is drawn.
 */
export function IntroductionPageScreen() {
  const navigator = useNavigator();
  useBackHandler(useQuitDialog());
  const titleRef = useWholeWords(translate('page_title_introduction'));
  useEffect(() => {
    firstScreenDrawn();
    // What a new user may open next, which the offline shell holds as well.
    afterFirstScreen(() => {
      for (const route of ['login_screen', 'home_screen'] as const) navigator.preload(route);
      void loadLanguageMenu().catch(() => undefined);
    });
  }, [navigator]);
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
  // The menu stays in the page once opened, so that it can slide out when it closes.
  const [menuWanted, setMenuWanted] = useState(false);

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
    <div className="ion-page intro-screen">
      <header className="start-bar">
        <div className="start-bar-title">
          {/* A title may be a quiz's or a person's name, in either language. */}
          <span className="app-bar-title" ref={titleRef}>
            <bdi>{translate('page_title_introduction')}</bdi>
          </span>
        </div>
        <div className="start-bar-end">
          <StartButton
            className="start-icon-button"
            aria-label={translate('a11y_language')}
            aria-haspopup="menu"
            onClick={(e) => {
              setMenuWanted(true);
              setMenuEvent(e.nativeEvent);
            }}
          >
            <MdiIcon path={mdiWeb} size={24} />
          </StartButton>
        </div>
      </header>
      {menuWanted && (
        <Suspense fallback={null}>
          <LanguageMenu
            event={menuEvent}
            onClosed={() => setMenuEvent(undefined)}
            onChoose={(language) => {
              setMenuEvent(undefined);
              void chooseLanguage(language);
            }}
          />
        </Suspense>
      )}
      <main className="start-content">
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
              <StartButton
                className={isLast ? 'intro-skip intro-hidden' : 'intro-skip'}
                aria-label={translate('a11y_skip')}
                aria-hidden={isLast ? true : undefined}
                tabIndex={isLast ? -1 : undefined}
                onClick={toLogin}
              >
                <MdiIcon path={mdiSkipNext} size={24} flipRtl />
              </StartButton>
            </div>
            <div className="intro-dots" aria-hidden="true">
              {shownPages.map((p, i) => (
                <span key={p.title} className={i === page ? 'intro-dot intro-dot-shown' : 'intro-dot'} />
              ))}
            </div>
            <div className="intro-bar-end">
              {isLast ? (
                <StartButton key="done" className="intro-done" onClick={toLogin}>
                  {translate('button_done')}
                </StartButton>
              ) : (
                <StartButton
                  key="next"
                  className="intro-next"
                  aria-label={translate('a11y_next_page')}
                  onClick={next}
                >
                  <MdiIcon path={mdiArrowRight} size={24} flipRtl />
                </StartButton>
              )}
            </div>
          </div>
        </div>
      </main>
    </div>
  );
}
