import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import type { AnswerClass } from '../classes/quizClass';
import { translate } from '../platform/localization';
import './answer_rows.css';

/** Kind 1: the correct answer, green with a check mark. Kind 0: the answer given, red with a cross. */
export function labelIcon(kind: 0 | 1, text: string, textClass = '') {
  return (
    <div className={kind === 1 ? 'answer-row answer-row-right' : 'answer-row answer-row-given'}>
      <IonIcon
        icon={kind === 1 ? checkmark : close}
        role="img"
        aria-label={translate(kind === 1 ? 'a11y_correct_answer' : 'a11y_given_answer')}
        className="answer-row-icon"
      />
      <span className={`answer-row-text ${textClass}`.trim()}>
        <bdi>{text}</bdi>
      </span>
    </div>
  );
}

/** One answer of an attempt: the question, its correct answer and, when wrong, the answer given. */
export function AnswerCard({ answer }: { answer: AnswerClass }) {
  return (
    <article className="answer-card">
      <div className="answer-card-question">
        <bdi>{answer.question}</bdi>
      </div>
      {labelIcon(1, answer.rightanswer)}
      {answer.iscorrect === 0 &&
        (answer.answer === ''
          ? labelIcon(0, translate('answers_no_answer'), 'answer-row-none')
          : labelIcon(0, answer.answer))}
    </article>
  );
}
