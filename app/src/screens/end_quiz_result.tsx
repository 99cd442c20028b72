/*
 * Reads the first entry of the shared answerList and draws it in two stages: a summary card on the
 * page, and a sheet of questions and answers that a button opens. Small functions without state
 * build the markup, and the component's own state is just the sheet's open flag. The attempt must
 * already be in the shared list, since nothing is loaded here.
 */
import { IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useState } from 'react';
import { useBackHandler } from '../app/navigator_view';
import { useSharedRecords } from '../app/shared_records';
import type { AnswerClass, SolvedQuizClass } from '../classes/quizClass';
import { translate } from '../platform/localization';
import { AppBar } from '../widgets/app_bar';
import { useConfirmDialog } from '../widgets/dialogs';
import { MyRoundedButton } from '../widgets/my_rounded_button';
import './end_quiz_result.css';

/**
 * Fractions of the sheet's full height: it opens at 0.85, can be dragged up to 1, and closes when
 * dragged to 0. The initial breakpoint is read from index 1, so a new entry before it would change
 * the opening height.
 */
const ANSWERS_SHEET_BREAKPOINTS = [0, 0.85, 1];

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

/**
 * The score is plain text: 7 correct out of 10 reads "7/10".
 */
function quizResult(attempt: SolvedQuizClass) {
  return (
    <section className="end-quiz-result-card">
      {labelItem(translate('quiz_result_date'), attempt.createddate)}
      {labelItem(translate('quiz_result_quiz_title'), attempt.title)}
      {labelItem(translate('quiz_result_correctAnswers'), `${attempt.correctcount}/${attempt.qcount}`)}
    </section>
  );
}

/** Kind 1 is the correct answer's green row, kind 0 the given answer's red row. */
function labelIcon(kind: 0 | 1, text: string) {
  return (
    <div className={kind === 1 ? 'answer-row answer-row-right' : 'answer-row answer-row-given'}>
      <IonIcon
        icon={kind === 1 ? checkmark : close}
        role="img"
        aria-label={translate(kind === 1 ? 'a11y_correct_answer' : 'a11y_given_answer')}
      />
      <span dir="auto">{text}</span>
    </div>
  );
}

/**
 * The right answer is listed for each question, and the given one is added only when iscorrect is
 * 0. A wrong answer thus yields two rows, a correct one a single row.
 */
function answerCard(answer: AnswerClass, index: number) {
  return (
    <li key={index} className="answer-card">
      <p className="answer-card-question" dir="auto">
        {answer.question}
      </p>
      {labelIcon(1, answer.rightanswer)}
      {answer.iscorrect === 0 && labelIcon(0, answer.answer)}
    </li>
  );
}

/** The attempt just sent: its date, the quiz's title, the score, and on demand every answer. */
export function EndQuizResult() {
  const { answerList } = useSharedRecords();
  const confirm = useConfirmDialog();
  // Must go back to false when the sheet is dismissed by dragging; otherwise the button would set
  // true over true and the sheet would not open again.
  const [answersShown, setAnswersShown] = useState(false);
  // Undefined when the list is empty: the page then shows no card and the sheet no entries, while
  // the button stays.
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
          <ul className="answers-sheet-list">{attempt?.listAnswers.map(answerCard)}</ul>
        </IonContent>
      </IonModal>
    </IonPage>
  );
}
