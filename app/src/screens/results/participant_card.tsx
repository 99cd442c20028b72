/*
 * Draws one attempt from the record it is given and hands both button presses back to the caller;
 * it keeps no state and asks the service for nothing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import type { UserClass } from '../../classes/quizClass';
import { translate } from '../../platform/localization';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { scoreText } from './results_arguments';

/** One participant's attempt: its date, the name, the score, and buttons to delete it or show its answers. */
export function ParticipantCard(props: {
  /**
   * Read only, never changed here. The score comes from correctcount and qcount, so 7 and 10 show
   * as "7/10"; the name is set in a bdi so that its writing direction cannot reorder the text
   * around it.
   */
  user: UserClass;
  /**
   * Only adds the class participant-card-arrived next to the base one; the content and the buttons
   * stay the same.
   */
  arrived: boolean;
  onDelete(): void;
  onShowAnswers(): void;
}) {
  const { user } = props;
  return (
    <article className={props.arrived ? 'participant-card participant-card-arrived' : 'participant-card'}>
      <div className="participant-card-top">
        <span className="participant-card-date">{user.createddate}</span>
        <IonButton
          fill="clear"
          className="participant-card-delete"
          aria-label={translate('a11y_delete')}
          onClick={props.onDelete}
        >
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="participant-card-name">
        <bdi>{user.fullname}</bdi>
      </div>
      <div className="participant-card-score">
        <span className="participant-card-count">{scoreText(user.correctcount, user.qcount)}</span>
        {`  ${translate('word_correct_questions')}`}
      </div>
      <MyRoundedButton
        label={translate('show_solved_quizzes_list_button_show_answers')}
        onPressed={props.onShowAnswers}
      />
    </article>
  );
}
