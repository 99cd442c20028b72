/*
 * Shows the outcome of a finished quiz from the shared answer list, which the player empties when
 * a quiz starts and fills once the attempt is accepted. The screen takes the first entry, draws a
 * summary card from it, and uses the same entry for the rows of a sheet that a button opens. It
 * sends nothing itself.
 */
import { IonContent, IonModal, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { SolvedQuizClass } from '../../classes/quizClass';
import { useSharedRecords } from '../../classes/shared_records';
import { useBackHandler } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { AnswerCard } from '../../widgets/answer_rows';
import { AppBar } from '../../widgets/app_bar';
import { useConfirmDialog } from '../../widgets/dialogs';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import './end_quiz_result.css';

/**
 * Fractions of the full sheet height. The 0 lets a downward drag close the sheet; index 1 (0.85)
 * is the opening height, so reordering the entries changes how it opens.
 */
const ANSWERS_SHEET_BREAKPOINTS = [0, 0.85, 1];

/**
 * `dir="auto"` takes the direction from the value's own text, so a title in another script reads
 * correctly whatever the interface language.
 */
function labelItem(label: string, value: string) {
  return (
    <div className="end-quiz-result-row">
      <span className="end-quiz-result-label">{label}</span>
      <span className="end-quiz-result-value">
        <span dir="auto">{value}</span>
      </span>
    </div>
  );
}

function quizResult(attempt: SolvedQuizClass) {
  return (
    <section className="end-quiz-result-card">
      {labelItem(translate('quiz_result_date'), attempt.createddate)}
      {labelItem(translate('quiz_result_quiz_title'), attempt.title)}
      {labelItem(translate('quiz_result_correctAnswers'), `${attempt.correctcount}/${attempt.qcount}`)}
    </section>
  );
}

/** The attempt just sent: its date, the quiz's title, the score, and on demand every answer. */
export function EndQuizResult() {
  const { answerList } = useSharedRecords();
  const confirm = useConfirmDialog();
  // The sheet can be dragged shut without the button, so its dismissal must reset this to false;
  // otherwise the next press would change nothing.
  const [answersShown, setAnswersShown] = useState(false);
  // Undefined when the list is empty: the card is then left out and the sheet has no rows.
  const attempt = answerList.items[0];

  useBackHandler(() =>
    confirm({ title: translate('dialog_close_alert'), message: translate('dialog_close_message') }),
  );

  const showAllAnswers = () => setAnswersShown(true);

  return (
    <IonPage>
      <AppBar title={translate('page_title_quiz_result')} />
      <IonContent>
        {attempt && quizResult(attempt)}
        <MyRoundedButton label={translate('quiz_result_btn_answers')} onPressed={showAllAnswers} />
      </IonContent>
      <IonModal
        className="answers-sheet"
        aria-label={translate('quiz_result_btn_answers')}
        isOpen={answersShown}
        breakpoints={ANSWERS_SHEET_BREAKPOINTS}
        initialBreakpoint={ANSWERS_SHEET_BREAKPOINTS[1]}
        onDidDismiss={() => setAnswersShown(false)}
      >
        <IonContent>
          <ul className="answers-sheet-list">
            {attempt?.listAnswers.map((answer, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an attempt's answers never move
              <li key={index}>
                <AnswerCard answer={answer} />
              </li>
            ))}
          </ul>
        </IonContent>
      </IonModal>
    </IonPage>
  );
}
