/*
 * Four icon buttons for an app bar that only report presses to the caller; the icons are hidden or
 * unnamed for screen readers, so each button carries a translated label.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { mdiChartBar, mdiFileDownloadOutline } from '@mdi/js';
import { close, search } from 'ionicons/icons';
import { translate } from '../../platform/localization';
import { MdiIcon } from '../../widgets/mdi_icon';

/** The results list's bar buttons: statistics and export (for a known quiz), clear the search, search. */
export function ResultsBarButtons(props: {
  /**
   * Below 1 no quiz is known: 0 disables statistics and export, 1 enables them. The two search
   * buttons do not look at it and stay usable either way.
   */
  quizId: number;
  onStatistics(): void;
  onExport(): void;
  /**
   * Shown whether or not a search is active, so the caller must expect a press with nothing to
   * clear.
   */
  onClearSearch(): void;
  onSearch(): void;
}) {
  return (
    <>
      <IonButton
        aria-label={translate('a11y_show_statistics')}
        disabled={props.quizId < 1}
        onClick={props.onStatistics}
      >
        <MdiIcon path={mdiChartBar} size={24} />
      </IonButton>
      <IonButton
        aria-label={translate('a11y_export_results')}
        disabled={props.quizId < 1}
        onClick={props.onExport}
      >
        <MdiIcon path={mdiFileDownloadOutline} size={24} />
      </IonButton>
      <IonButton aria-label={translate('a11y_clear_search')} onClick={props.onClearSearch}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label={translate('a11y_search')} onClick={props.onSearch}>
        <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
      </IonButton>
    </>
  );
}
