/*
 * Shows a field whose tap opens a modal with Ionic's date or time wheel, and hands the choice to
 * the owner as text. Opening computes a start value, and only while that is set is the picker
 * mounted. OK merely notes the picker's value in a ref and closes the modal. The dismissal handler
 * then does the reporting, so every way of closing passes through it, and an empty ref means
 * nothing was chosen.
 */
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { mdiMenuDown } from '@mdi/js';
import { useRef, useState } from 'react';
import { currentLocale, translate } from '../platform/localization';
import {
  clockOfIso,
  DATE_RANGE,
  dateDialogStart,
  dateOfDialogValue,
  isPickerMode,
  reportedTime,
  shownValue,
  timeDialogStart,
} from './date_time_values';
import { MdiIcon } from './mdi_icon';
import './my_date_time_picker.css';

interface Props {
  label: string;
  /** "date", "time" or "time24"; any other mode makes the field inert. */
  mode: string;
  /** The owner's value; empty when none is set. */
  value: string;
  returnDateValue: (date: string) => void;
  /**
   * Gets "15:07:00" in "time24" mode, but the locale's short form, such as "3:07 PM", in "time"
   * mode.
   */
  returnTimeValue: (time: string) => void;
}

/** A tappable field that opens a date or time dialog and reports the chosen value to its owner. */
export function MyDateTimePicker({ label, mode, value, returnDateValue, returnTimeValue }: Props) {
  // The last date picked here, today at first; it is displayed only while the owner's value is
  // empty.
  const [rememberedDate, setRememberedDate] = useState(() => new Date());
  const [dialogStart, setDialogStart] = useState<string | undefined>();
  const [isOpen, setOpen] = useState(false);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  // What OK chose; reported once the dialog has closed.
  const chosen = useRef<string | undefined>(undefined);
  // Affects only the ARIA attributes; the button stays clickable, and `open` itself turns unknown
  // modes away.
  const inert = !isPickerMode(mode);

  const open = () => {
    if (mode === 'date') setDialogStart(dateDialogStart(value, new Date()));
    else if (mode === 'time' || mode === 'time24')
      setDialogStart(timeDialogStart(value, mode, currentLocale(), new Date()));
    else return;
    // Drops any earlier choice, so that closing without OK reports nothing.
    chosen.current = undefined;
    setOpen(true);
  };

  const ok = async () => {
    const dialog = datetime.current;
    if (!dialog) return;
    // Without an argument, confirm commits the wheel's selection to `value` but leaves the modal
    // open, so the value can be read before closing.
    await dialog.confirm();
    chosen.current = typeof dialog.value === 'string' ? dialog.value : undefined;
    setOpen(false);
  };

  const report = () => {
    const iso = chosen.current;
    chosen.current = undefined;
    // Cancel and a backdrop tap close the modal without touching this state; left true, the next
    // tap's `setOpen(true)` would change nothing.
    setOpen(false);
    // Unmounts the picker, so the next opening starts from a freshly computed value.
    setDialogStart(undefined);
    if (iso === undefined) return;
    if (mode === 'date') {
      const date = dateOfDialogValue(iso);
      if (!date) return;
      const [year, month, day] = date.split('-').map(Number) as [number, number, number];
      // Months count from 0. The leap year 2000 keeps 29 February intact until the real year is
      // set: "2024-02-29" passes through 2000-02-29.
      const picked = new Date(2000, month - 1, day);
      picked.setFullYear(year);
      setRememberedDate(picked);
      returnDateValue(date);
    } else if (mode === 'time' || mode === 'time24') {
      const clock = clockOfIso(iso);
      if (clock) returnTimeValue(reportedTime(clock, mode, currentLocale()));
    }
  };

  const isDate = mode === 'date';
  return (
    <>
      <button
        type="button"
        className="my-date-time-picker"
        aria-disabled={inert ? true : undefined}
        aria-haspopup={inert ? undefined : 'dialog'}
        onClick={open}
      >
        <span className="my-date-time-picker-label">{label}</span>
        <span className="my-date-time-picker-value">
          {isPickerMode(mode) ? shownValue(mode, value, rememberedDate, new Date()) : value}
        </span>
        <MdiIcon path={mdiMenuDown} size={24} className="my-date-time-picker-arrow" />
      </button>
      <IonModal isOpen={isOpen} className="my-date-time-dialog" aria-label={label} onDidDismiss={report}>
        {dialogStart !== undefined && (
          <div className={`my-date-time-dialog-body my-date-time-dialog-${isDate ? 'date' : 'time'}`}>
            <IonDatetime
              ref={datetime}
              presentation={isDate ? 'date' : 'time'}
              value={dialogStart}
              min={isDate ? DATE_RANGE.min : undefined}
              max={isDate ? DATE_RANGE.max : undefined}
              hourCycle="h12"
              locale={currentLocale()}
              showDefaultTitle={false}
              showDefaultTimeLabel={false}
            >
              <div slot="buttons" className="my-date-time-dialog-buttons">
                <IonButton fill="clear" onClick={() => void datetime.current?.cancel(true)}>
                  {translate('button_cancel')}
                </IonButton>
                <IonButton fill="clear" onClick={() => void ok()}>
                  {translate('button_ok')}
                </IonButton>
              </div>
            </IonDatetime>
          </div>
        )}
      </IonModal>
    </>
  );
}
