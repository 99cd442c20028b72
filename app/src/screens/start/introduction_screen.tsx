import { mdiWeb } from '@mdi/js';
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterFirstScreen, firstScreenDrawn } from '../../kernel/after_first_screen';
import { useBackHandler, useNavigator } from '../../kernel/screen_navigation';
import { withIonic } from '../../platform/ionic_ready';
import { translate } from '../../platform/localization';
import { MdiIcon } from '../../widgets/mdi_icon';
import { useQuitDialog } from '../../widgets/quit_dialog';
import { usePager } from '../../widgets/use_pager';
import { useWholeWords } from '../../widgets/whole_words';
import { IntroductionBar } from './introduction_bar';
import { StartButton } from './start_button';
import { useIntroductionPages } from './use_introduction_pages';
import './introduction_screen.css';

const loadLanguageMenu = () => withIonic(() => import('./introduction_language_menu'));
const LanguageMenu = lazy(() => loadLanguageMenu().then((m) => ({ default: m.IntroductionLanguageMenu })));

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
  const { shownPages, chooseLanguage } = useIntroductionPages();
  const { page, ref: pager, onScroll, stop, scrollTo } = usePager<HTMLElement>(shownPages.length);
  const next = () => scrollTo(Math.min(page + 1, shownPages.length - 1));

  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // The menu stays in the page once opened, so that it can slide out when it closes.
  const [menuWanted, setMenuWanted] = useState(false);

  const toLogin = () => navigator.replace('login_screen');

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
            onPointerDown={stop}
          >
            {shownPages.map((p, i) => (
              <section key={p.title} className="intro-page" aria-hidden={i === page ? undefined : true}>
                <MdiIcon path={p.icon} size={200} className="intro-page-icon" />
                <h2 className="intro-page-title">{p.title}</h2>
                <p className="intro-page-body">{p.body}</p>
              </section>
            ))}
          </section>
          <IntroductionBar pages={shownPages} page={page} onNext={next} onDone={toLogin} />
        </div>
      </main>
    </div>
  );
}
