/*
 * Lays out the form for a quiz's own data and holds no state: the texts live in the two
 * controllers and the dates in `dates`, all handed in by the editor screen. A picked value goes up
 * through `onDates`, is merged there and comes back down as new `dates`. The button just calls
 * `onSend`; the checks, the default dates and the request are the screen's work.
 */
import { translate } from '../../platform/localization';
import { MyDateTimePicker } from '../../widgets/my_date_time_picker';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import type { TextController } from '../../widgets/text_controller';
import { AUTHORING_ICONS } from './authoring_icons';
import type { QuizDates } from './create_quiz_logic';

interface Props {
  /**
   * Changes nothing but the send button's label here; the fields are the same in both modes.
   */
  isUpdate: boolean;
  title: TextController;
  description: TextController;
  /**
   * Texts may be empty while a new quiz is edited: the screen fills them with today and now on
   * send.
   */
  dates: QuizDates;
  /**
   * Gets just the changed key, such as { endDate }, so the receiver must merge it over the current
   * dates; replacing them would lose the other three.
   */
  onDates: (change: Partial<QuizDates>) => void;
  onSend: () => void;
}

/**
 * Fills the callbacks this page does not need: date pickers report no time, time pickers no date,
 * and typed text is read from the controllers.
 */
const nothing = () => undefined;

/** The quiz editor's first page: title, description, answer window and the send button. */
export function CreateQuizOptionsPage({ isUpdate, title, description, dates, onDates, onSend }: Props) {
  return (
    <div className="create-quiz-column">
      <MyTextFormField
        controller={title}
        icon={AUTHORING_ICONS.title}
        keyboard="text"
        obscureText={false}
        label={translate('create_quiz_label_title')}
        lines={1}
        onChanged={nothing}
      />
      <MyTextFormField
        controller={description}
        icon={AUTHORING_ICONS.description}
        keyboard="text"
        obscureText={false}
        label={translate('create_quiz_label_description')}
        lines={1}
        onChanged={nothing}
      />
      <MyDateTimePicker
        label={translate('create_quiz_label_start_date')}
        mode="date"
        value={dates.startDate}
        returnDateValue={(startDate) => onDates({ startDate })}
        returnTimeValue={nothing}
      />
      <MyDateTimePicker
        label={translate('create_quiz_label_end_date')}
        mode="date"
        value={dates.endDate}
        returnDateValue={(endDate) => onDates({ endDate })}
        returnTimeValue={nothing}
      />
      <MyDateTimePicker
        label={translate('create_quiz_label_start_time')}
        mode="time24"
        value={dates.startTime}
        returnDateValue={nothing}
        returnTimeValue={(startTime) => onDates({ startTime })}
      />
      <MyDateTimePicker
        label={translate('create_quiz_label_end_time')}
        mode="time24"
        value={dates.endTime}
        returnDateValue={nothing}
        returnTimeValue={(endTime) => onDates({ endTime })}
      />
      <MyRoundedButton
        label={translate(isUpdate ? 'create_quiz_button_update' : 'create_quiz_button_create')}
        onPressed={onSend}
      />
    </div>
  );
}
