// The text forms of the date and time field: what it shows, what it reports, where its dialog opens.
import { localDateText } from '../classes/reply_readers';

export type PickerMode = 'date' | 'time' | 'time24';

export const DATE_RANGE = { min: '2022-01-01', max: '3000-01-01' } as const;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** A time of day on the 24-hour clock. */
export interface ClockTime {
  hour: number;
  minute: number;
}

export function isPickerMode(mode: string): mode is PickerMode {
  return mode === 'date' || mode === 'time' || mode === 'time24';
}

/** "HH:mm:ss" with the seconds "00". */
export function time24Text({ hour, minute }: ClockTime): string {
  return `${pad2(hour)}:${pad2(minute)}:00`;
}

/** The localized short time ("3:07 PM", "15:07", "٣:٠٧ م"). */
export function shortTimeText(time: ClockTime, locale: string): string {
  const moment = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(moment);
}

/** The current time as "HH:mm:ss", shown while a time field is empty. */
export function currentTimeText(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

/** A real calendar date "yyyy-MM-dd". */
function calendarDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return { year, month, day };
}

/**
 * The day the date dialog opens on: the value when it is a date within the dialog's range,
 * otherwise today (so the service's empty date "0000-00-00" opens on today).
 */
export function dateDialogStart(value: string, now: Date): string {
  if (calendarDate(value) && value >= DATE_RANGE.min && value <= DATE_RANGE.max) return value;
  return localDateText(now);
}

/** The "yyyy-MM-dd" part of the dialog's ISO value. */
export function dateOfDialogValue(iso: string): string | undefined {
  const day = iso.slice(0, 10);
  return calendarDate(day) ? day : undefined;
}

/** The hour and minute of "HH:mm" or "HH:mm:ss", or of an ISO date-time. */
export function clockOfIso(iso: string): ClockTime | undefined {
  const match = /(?:^|T)([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?/.exec(iso);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** A time value read in its mode's form; a "time" value is the localized short time text. */
export function clockOfValue(value: string, mode: 'time' | 'time24', locale: string): ClockTime | undefined {
  if (mode === 'time24') return /^\d{2}:\d{2}:\d{2}$/.test(value) ? clockOfIso(value) : undefined;
  for (let minutes = 0; minutes < 24 * 60; minutes++) {
    const time = { hour: Math.floor(minutes / 60), minute: minutes % 60 };
    if (shortTimeText(time, locale) === value) return time;
  }
  return undefined;
}

/** Where the time dialog's dial opens, as the dialog's ISO value: the value's time, else now. */
export function timeDialogStart(value: string, mode: 'time' | 'time24', locale: string, now: Date): string {
  const clock = (value !== '' && clockOfValue(value, mode, locale)) || {
    hour: now.getHours(),
    minute: now.getMinutes(),
  };
  return `${localDateText(now)}T${pad2(clock.hour)}:${pad2(clock.minute)}:00`;
}

/** What a time dialog's OK reports, by mode. */
export function reportedTime(time: ClockTime, mode: 'time' | 'time24', locale: string): string {
  return mode === 'time24' ? time24Text(time) : shortTimeText(time, locale);
}

/** What the field shows: the owner's value, or while it is empty the remembered date / the current time. */
export function shownValue(mode: PickerMode, value: string, rememberedDate: Date, now: Date): string {
  if (value !== '') return value;
  return mode === 'date' ? localDateText(rememberedDate) : currentTimeText(now);
}
