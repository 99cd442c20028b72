import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isRightToLeft } from '../platform/locale_choice';
import { currentLocale } from '../platform/localization';
import { NEXT_PAGE_MS, pageOfScroll, scrollOfPage } from './pager_motion';
import { animateScrollLeft } from './pager_scroll';

/**
 * Pages side by side in a sideways scroller that a swipe or a button moves between; right to left they run
 * leftwards. `page` follows the scroll, except while a slide to a chosen page runs: then it is that page from
 * the tap on, so that its fields take a tap at once. A change of reading direction keeps the page shown.
 */
export function usePager<E extends HTMLElement>(pageCount: number) {
  const ref = useRef<E>(null);
  const [page, setPage] = useState(0);
  const stopMotion = useRef<() => void>(() => undefined);
  const slidingTo = useRef<number | null>(null);
  const rightToLeft = isRightToLeft(currentLocale());
  const shownPage = useRef(page);
  shownPage.current = page;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    stopMotion.current();
    el.scrollLeft = scrollOfPage(shownPage.current, el.clientWidth, rightToLeft);
  }, [rightToLeft]);
  useEffect(() => () => stopMotion.current(), []);

  return {
    ref,
    page,
    onScroll: () => {
      const el = ref.current;
      if (el) setPage(slidingTo.current ?? pageOfScroll(el.scrollLeft, el.clientWidth, pageCount));
    },
    stop: () => stopMotion.current(),
    /** Shows the page at once and slides there; a touch stops the slide, and `page` follows it again. */
    scrollTo: (index: number) => {
      const el = ref.current;
      if (!el) return;
      stopMotion.current();
      slidingTo.current = index;
      setPage(index);
      stopMotion.current = animateScrollLeft(
        el,
        scrollOfPage(index, el.clientWidth, rightToLeft),
        NEXT_PAGE_MS,
        () => {
          slidingTo.current = null;
        },
      );
    },
  };
}
