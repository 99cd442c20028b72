import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isRightToLeft } from '../../platform/locale_choice';
import { currentLocale, translate } from '../../platform/localization';
import { MdiIcon } from '../../widgets/mdi_icon';
import { NEXT_PAGE_MS, pageOfScroll, scrollOfPage } from '../../widgets/pager_motion';
import { animateScrollLeft } from '../../widgets/pager_scroll';

export type Pager = ReturnType<typeof usePager>;

/** Pages side by side that a swipe or a tab moves between; right to left they run leftwards. */
export function usePager(pageCount: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const stopMotion = useRef<() => void>(() => undefined);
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
      if (el) setPage(pageOfScroll(el.scrollLeft, el.clientWidth, pageCount));
    },
    stop: () => stopMotion.current(),
    show: (index: number) => {
      const el = ref.current;
      if (!el) return;
      stopMotion.current();
      setPage(index);
      stopMotion.current = animateScrollLeft(
        el,
        scrollOfPage(index, el.clientWidth, rightToLeft),
        NEXT_PAGE_MS,
      );
    },
  };
}

/** The tab of each page, the shown one selected. */
export function PagerTabs(props: { pages: readonly { icon: string; labelKey: string }[]; pager: Pager }) {
  return (
    <div className="create-quiz-tabs" role="tablist">
      {props.pages.map((page, index) => (
        <button
          key={page.labelKey}
          type="button"
          role="tab"
          className="create-quiz-tab"
          aria-selected={props.pager.page === index}
          aria-label={translate(page.labelKey)}
          onClick={() => props.pager.show(index)}
        >
          <MdiIcon path={page.icon} size={24} />
        </button>
      ))}
    </div>
  );
}
