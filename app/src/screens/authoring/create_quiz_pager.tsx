import { translate } from '../../platform/localization';
import { MdiIcon } from '../../widgets/mdi_icon';
import { usePager as useSidewaysPager } from '../../widgets/use_pager';

export type Pager = ReturnType<typeof usePager>;

/** The editor's two pages: a tab shows its page at once and slides there. */
export function usePager(pageCount: number) {
  const pager = useSidewaysPager<HTMLDivElement>(pageCount);
  return {
    ...pager,
    show: (index: number) => {
      if (!pager.ref.current) return;
      pager.setPage(index);
      pager.scrollTo(index);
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
