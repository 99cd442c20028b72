/*
 * Draws the form for one question and passes its three buttons up to the screen. It holds no state
 * and checks nothing: the screen runs the walk functions, which decide whether a save or a step is
 * allowed and which question follows.
 */
import { IonButton } from '@ionic/react';
import { translate } from '../../platform/localization';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import type { TextController } from '../../widgets/text_controller';
import { AUTHORING_ICONS } from './authoring_icons';
import type { QuestionFieldTexts } from './create_quiz_question_walk';

/**
 * Derived from the keys of the field texts, so a field added there makes the compiler ask for its
 * controller here.
 */
export type QuestionControllers = Record<keyof QuestionFieldTexts, TextController>;

/**
 * The callbacks carry no arguments; the screen takes the current walk itself when a button is
 * pressed.
 */
interface Props {
  fields: QuestionControllers;
  onPrevious: () => void;
  onNext: () => void;
  onSave: () => void;
}

const nothing = () => undefined;

/** One field of the page: "t" is the numeric time field, the others multi-line texts of up to `lines` lines. */
function textField(controller: TextController, label: string, kind: keyof QuestionFieldTexts, lines: number) {
  // The number keyboard is a typing aid, not a check; the range of the time is tested on save.
  const isTime = kind === 't';
  // `lines` goes into the class name alone, for example create-quiz-field-lines-5 for the
  // question, so another line count needs a matching style.
  return (
    <div className={`create-quiz-field create-quiz-field-lines-${lines}`}>
      <MyTextFormField
        controller={controller}
        icon={isTime ? AUTHORING_ICONS.timer : AUTHORING_ICONS.questionAnswer}
        keyboard={isTime ? 'number' : 'multiline'}
        obscureText={false}
        label={label}
        lines={1}
        onChanged={nothing}
      />
    </div>
  );
}

/** One question of the quiz editor: the question, its answers and time, and previous / next / save. */
export function AddQuestionsPage({ fields, onPrevious, onNext, onSave }: Props) {
  // One label serves three fields, but they differ on save: a2 is required, while empty a3 and a4
  // are left out of the answers.
  const wrong = translate('create_quiz_label_answer_wrong');
  return (
    <div className="create-quiz-column">
      {textField(fields.q, translate('create_quiz_label_question_text'), 'q', 5)}
      {textField(fields.a1, translate('create_quiz_label_answer_correct'), 'a1', 2)}
      {textField(fields.a2, wrong, 'a2', 2)}
      {textField(fields.a3, wrong, 'a3', 2)}
      {textField(fields.a4, wrong, 'a4', 2)}
      {textField(fields.t, translate('create_quiz_label_question_time'), 't', 1)}
      <div className="create-quiz-walk-buttons">
        <IonButton fill="clear" onClick={onPrevious}>
          {translate('button_previous')}
        </IonButton>
        <IonButton fill="clear" onClick={onNext}>
          {translate('button_next')}
        </IonButton>
        <IonButton fill="clear" onClick={onSave}>
          {translate('button_save')}
        </IonButton>
      </div>
    </div>
  );
}
