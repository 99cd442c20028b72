import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isRightToLeft } from '../../platform/locale_choice';
import { currentLocale } from '../../platform/localization';
import { NEXT_PAGE_MS, pageOfScroll, scrollOfPage } from '../../widgets/pager_motion';
import { animateScrollLeft } from '../../widgets/pager_scroll';

/** The sideways pager of `pageCount` pages: the page shown, and a move to the next one. */
export function useIntroPager(pageCount: number) {
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLElement>(null);
  const cancelMotion = useRef<() => void>(() => undefined);
  useEffect(() => () => cancelMotion.current(), []);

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

  return {
    page,
    pager,
    onScroll: () => {
      const el = pager.current;
      if (el) setPage(pageOfScroll(el.scrollLeft, el.clientWidth, pageCount));
    },
    stop: () => cancelMotion.current(),
    next: () => {
      const el = pager.current;
      if (!el) return;
      cancelMotion.current();
      const target = scrollOfPage(Math.min(page + 1, pageCount - 1), el.clientWidth, rightToLeft);
      cancelMotion.current = animateScrollLeft(el, target, NEXT_PAGE_MS);
    },
  };
}
