import { useCallback, useEffect, useState } from 'react';
import { setLocale } from '../../platform/localization';
import { readPreferenceOrDefault } from '../../platform/preferences';
import { setLanguage } from '../settings/set_language';
import type { MenuLanguage } from './introduction_language_menu';
import { englishPages, type IntroductionPage, pagesOfLanguage } from './introduction_pages';
import { localeOfLanguage } from './splash_logic';

/** The introduction's pages in the stored language (English until it is read), and the menu's choice of another. */
export function useIntroductionPages() {
  const [shownPages, setShownPages] = useState<readonly IntroductionPage[]>(englishPages);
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
    };
  }, []);
  const chooseLanguage = useCallback(async (language: MenuLanguage) => {
    await setLanguage(language, language === 'en' ? 'US' : 'SY');
    setShownPages(pagesOfLanguage(language)!);
  }, []);
  return { shownPages, chooseLanguage };
}
