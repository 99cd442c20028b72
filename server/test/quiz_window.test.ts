/*
 * Holds one fixed instant against quiz windows and checks the answer of quizWindowStatus: 1 before
 * the start, 2 after the end, "open" otherwise. The instant stays the same in all rows; the window
 * and the zone its dates are read in vary.
 */
import { describe, expect, it } from 'vitest';
import { quizWindowStatus } from '../src/quiz/quiz_window.js';

// 2024-05-01 21:30:00 UTC is 23:30:00 in Berlin (summer time) and 00:30:00 on 2 May in Damascus.
const NOW = Date.parse('2024-05-01T21:30:00Z');

describe('the quiz window', () => {
  // Both ends belong to the window: an end at 21:30:00 is still open, one at 21:29:59 gives 2.
  // Zero or empty dates set no bound, and an end date with an empty time lasts beyond the start of
  // that day. In the last row the instant is both before the start and after the end, and the
  // start wins with 1.
  it.each([
    // start date, start time, end date, end time, zone, status
    ['0000-00-00', '00:00:00', '0000-00-00', '00:00:00', 'UTC', 'open'],
    ['', '', '', '', 'UTC', 'open'],
    ['2024-05-02', '00:00:00', '0000-00-00', '00:00:00', 'UTC', 1],
    ['2024-05-01', '21:30:01', '2024-05-09', '10:00:00', 'UTC', 1],
    ['2024-05-01', '21:30:00', '2024-05-09', '10:00:00', 'UTC', 'open'],
    ['2024-04-01', '08:00:00', '2024-05-01', '21:30:00', 'UTC', 'open'],
    ['2024-04-01', '08:00:00', '2024-05-01', '21:29:59', 'UTC', 2],
    ['0000-00-00', '00:00:00', '2024-04-30', '23:59:59', 'UTC', 2],
    ['0000-00-00', '00:00:00', '2024-05-01', '', 'UTC', 'open'],
    ['2024-05-01', '', '0000-00-00', '', 'UTC', 'open'],
    ['2024-05-01', '08:00:00', '2024-05-01', '23:00:00', 'UTC', 'open'],
    ['2024-05-01', '08:00:00', '2024-05-01', '23:00:00', 'Europe/Berlin', 2],
    ['2024-05-02', '00:00:00', '0000-00-00', '00:00:00', 'Asia/Damascus', 'open'],
    ['2024-05-02', '00:00:00', '0000-00-00', '00:00:00', 'America/New_York', 1],
    ['2024-06-01', '00:00:00', '2024-04-01', '00:00:00', 'UTC', 1],
  ])('from %s %s to %s %s, read in %s: %s', (startDate, startTime, endDate, endTime, zone, status) => {
    expect(quizWindowStatus({ startDate, startTime, endDate, endTime }, NOW, zone)).toBe(status);
  });
});
