/*
 * Draws the bar purely from its props and keeps no state: the page index passed in decides the
 * highlighted dot, whether skip is hidden and which button stands at the end. Skip and done both
 * call onDone, so leaving early and finishing take the same way out. Next only reports the press;
 * the bar changes once the parent passes a new index.
 */
import { mdiArrowRight, mdiSkipNext } from '@mdi/js';
import { translate } from '../../platform/localization';
import { MdiIcon } from '../../widgets/mdi_icon';
import type { IntroductionPage } from './introduction_pages';
import { StartButton } from './start_button';

/** Below the pages: skip (hidden on the last page), a dot for each page, and next or, on the last, done. */
export function IntroductionBar(props: {
  pages: readonly IntroductionPage[];
  page: number;
  onNext(): void;
  onDone(): void;
}) {
  // The index counts from 0: with four pages only 3 is the last. Skip stays in the markup there,
  // so it is also taken out of the tab order and hidden from screen readers.
  const isLast = props.page === props.pages.length - 1;
  return (
    <div className="intro-bar">
      <div className="intro-bar-start">
        <StartButton
          className={isLast ? 'intro-skip intro-hidden' : 'intro-skip'}
          aria-label={translate('a11y_skip')}
          aria-hidden={isLast ? true : undefined}
          tabIndex={isLast ? -1 : undefined}
          onClick={props.onDone}
        >
          <MdiIcon path={mdiSkipNext} size={24} flipRtl />
        </StartButton>
      </div>
      <div className="intro-dots" aria-hidden="true">
        {props.pages.map((p, i) => (
          <span key={p.title} className={i === props.page ? 'intro-dot intro-dot-shown' : 'intro-dot'} />
        ))}
      </div>
      <div className="intro-bar-end">
        {isLast ? (
          <StartButton key="done" className="intro-done" onClick={props.onDone}>
            {translate('button_done')}
          </StartButton>
        ) : (
          <StartButton
            key="next"
            className="intro-next"
            aria-label={translate('a11y_next_page')}
            onClick={props.onNext}
          >
            <MdiIcon path={mdiArrowRight} size={24} flipRtl />
          </StartButton>
        )}
      </div>
    </div>
  );
}
