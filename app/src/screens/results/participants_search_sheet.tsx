/*
 * A modal sheet with one text field and a search button, whose open state and typed text both
 * belong to the caller.
 */
import { IonModal } from '@ionic/react';
import { search } from 'ionicons/icons';
import { translate } from '../../platform/localization';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import type { TextController } from '../../widgets/text_controller';

/** The sheet that asks for a part of a participant's name. */
export function ParticipantsSearchSheet(props: {
  isOpen: boolean;
  /**
   * Carries the typed text: onSearch passes no argument and the field's onChanged does nothing, so
   * the caller has to read the name from this controller.
   */
  controller: TextController;
  onSearch(): void;
  /**
   * Runs after the sheet has gone, also when it was dragged down to breakpoint 0; the caller must
   * set isOpen to false here, or its state would still say open.
   */
  onClose(): void;
}) {
  return (
    <IonModal
      className="participants-search-sheet"
      aria-label={translate('a11y_search')}
      isOpen={props.isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={props.onClose}
    >
      <div className="participants-search-body">
        <MyTextFormField
          controller={props.controller}
          icon={search}
          keyboard="text"
          obscureText={false}
          label={translate('page_title_show_quizzes_results_search_user')}
          lines={1}
          onChanged={() => undefined}
        />
        <MyRoundedButton
          label={translate('page_title_show_quizzes_results_search_button')}
          onPressed={props.onSearch}
        />
      </div>
    </IonModal>
  );
}
