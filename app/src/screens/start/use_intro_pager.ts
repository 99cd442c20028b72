import { usePager } from '../../widgets/use_pager';

/** The introduction's sideways pager of `pageCount` pages: the page shown, and a move to the next one. */
export function useIntroPager(pageCount: number) {
  const pager = usePager<HTMLElement>(pageCount);
  return {
    page: pager.page,
    pager: pager.ref,
    onScroll: pager.onScroll,
    stop: pager.stop,
    next: () => pager.scrollTo(Math.min(pager.page + 1, pageCount - 1)),
  };
}
