/*
 * Pins down the conversions between a date or time field's text and the ISO strings its dialog
 * opens on and hands back. The date cases go from stored value to dialog start and back to the
 * reported day; the time cases do the same through an hour and minute pair. The current time and
 * the locale are passed in as arguments, so expectations can be fixed strings.
 */
import { describe, expect, it } from 'vitest';
import {
  clockOfIso,
  clockOfValue,
  dateDialogStart,
  dateOfDialogValue,
  reportedTime,
  shortTimeText,
  shownValue,
  timeDialogStart,
} from '../../src/widgets/date_time_values';

/**
 * Months count from zero: this is 5 March 2024, 14:03:09 local time, the fallback for values that
 * cannot be used.
 */
const now = new Date(2024, 2, 5, 14, 3, 9);

describe('the date field', () => {
  // Both ends of the range, 2022-01-01 and 3000-01-01, are accepted, and one day beyond either
  // falls back to today. So does 2024-02-30, which has the right shape but is no real day.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2022-01-01', '2022-01-01'],
    ['3000-01-01', '3000-01-01'],
    ['', '2024-03-05'],
    ['0000-00-00', '2024-03-05'],
    ['2021-12-31', '2024-03-05'],
    ['3000-01-02', '2024-03-05'],
    ['2024-02-30', '2024-03-05'],
    ['5 March', '2024-03-05'],
  ])('the value %j opens the dialog on %s', (value, start) => {
    expect(dateDialogStart(value, now)).toBe(start);
  });

  it('reports the chosen day of the dialog as yyyy-MM-dd', () => {
    expect(dateOfDialogValue('2024-03-05')).toBe('2024-03-05');
    expect(dateOfDialogValue('2024-03-05T14:03:00')).toBe('2024-03-05');
  });

  it('shows the value, or while it is empty the remembered date or the current time', () => {
    const remembered = new Date(2025, 11, 24);
    // A zero date does not count as empty: it is shown as it stands, although the dialog opens on
    // today for it.
    expect(shownValue('date', '0000-00-00', remembered, now)).toBe('0000-00-00');
    expect(shownValue('date', '', remembered, now)).toBe('2025-12-24');
    expect(shownValue('time24', '', remembered, now)).toBe('14:03:09');
    expect(shownValue('time', '', remembered, now)).toBe('14:03:09');
  });
});

describe('the time field', () => {
  // What the 12-hour dial hands back on OK is a 24-hour ISO time.
  it.each([
    ['12:05 AM', '2024-03-05T00:05:00', '00:05:00'],
    ['12:30 PM', '2024-03-05T12:30:00', '12:30:00'],
    ['3:07 PM', '2024-03-05T15:07:00', '15:07:00'],
    ['11:59 PM', '2024-03-05T23:59:00', '23:59:00'],
  ])('time24 reports %s as %s → %s', (_dial, iso, reported) => {
    expect(reportedTime(clockOfIso(iso)!, 'time24', 'en-US')).toBe(reported);
  });

  it('a value of 15:07:00 opens the dial at 15:07, which the 12-hour dial shows as 3:07 PM', () => {
    expect(timeDialogStart('15:07:00', 'time24', 'en-US', now)).toBe('2024-03-05T15:07:00');
    expect(shortTimeText({ hour: 15, minute: 7 }, 'en-US')).toBe('3:07 PM');
  });

  // Text is read in the format of its mode: '3:07 PM' means 15:07 in mode time but is unreadable
  // in time24, so the dial opens at now with the seconds dropped, 14:03:09 becoming 14:03:00.
  it.each([
    ['', 'time24', '2024-03-05T14:03:00'],
    ['3:07 PM', 'time24', '2024-03-05T14:03:00'],
    ['3:07 PM', 'time', '2024-03-05T15:07:00'],
    ['12:05 AM', 'time', '2024-03-05T00:05:00'],
  ] as const)('the value %j in mode %s opens the dial at %s', (value, mode, start) => {
    expect(timeDialogStart(value, mode, 'en-US', now)).toBe(start);
  });

  it('mode "time" reports and reads the localized short time', () => {
    const text = reportedTime({ hour: 15, minute: 7 }, 'time', 'ar-SY');
    // These are the Arabic-Indic digits, so the text must use the locale's own numerals and still
    // be read back to the same clock.
    expect(text).toMatch(/[\u0660-\u0669]/);
    expect(clockOfValue(text, 'time', 'ar-SY')).toEqual({ hour: 15, minute: 7 });
  });
});
