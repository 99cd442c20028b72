import { translate } from '../../platform/localization';
import { MdiIcon } from '../../widgets/mdi_icon';

/** What the tabs need of the pager (`usePager`). */
interface Pager {
  page: number;
  scrollTo: (index: number) => void;
}

/** The tab of each page, the shown one selected: a tab shows its page at once and slides there. */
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
          onClick={() => props.pager.scrollTo(index)}
        >
          <MdiIcon path={page.icon} size={24} />
        </button>
      ))}
    </div>
  );
}
