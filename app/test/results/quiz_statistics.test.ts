/*
 * Checks how a statistics reply is read and how its counts become bars and figures. Reading is all
 * or nothing: one bad field in a row, a choice or the scores makes the whole reply undefined. The
 * chart and text helpers work on plain numbers, and their cases centre on division by zero,
 * capping and rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  barsOf,
  histogramBars,
  percentText,
  type QuestionStatistics,
  readQuizStatistics,
  rightShare,
  secondsText,
} from '../../src/screens/results/quiz_statistics';

const ROW: QuestionStatistics = {
  question: 'Capital of France?',
  attemptcount: 5,
  answeredcount: 4,
  rightcount: 1,
  wronganswer: 'Lyon',
  wronganswercount: 2,
  noanswercount: 1,
  timeoutcount: 2,
  medianseconds: 6,
  choices: [
    { answer: 'Paris', chosen: 1, iscorrect: 1 },
    { answer: 'Lyon', chosen: 2, iscorrect: 0 },
  ],
};
const SCORES = [4, 0, 2];

describe('readQuizStatistics', () => {
  // The last column holds the questions expected, or undefined for a refused reply. Counts sent as
  // strings come out as numbers. A null median is a valid answer, meaning that there is none,
  // while a missing one is refused; likewise an empty result gives an empty list and not
  // undefined.
  it.each<[string, unknown, QuestionStatistics[] | undefined]>([
    ['a row', { result: [ROW], scores: SCORES }, [ROW]],
    [
      'counts as strings of digits',
      { result: [{ ...ROW, attemptcount: '5', rightcount: '1' }], scores: SCORES },
      [ROW],
    ],
    [
      'a question nobody answered',
      { result: [{ ...ROW, wronganswer: null, medianseconds: null }], scores: SCORES },
      [{ ...ROW, wronganswer: null, medianseconds: null }],
    ],
    [
      'a half second median',
      { result: [{ ...ROW, medianseconds: 3.5 }], scores: SCORES },
      [{ ...ROW, medianseconds: 3.5 }],
    ],
    ['no rows', { result: [], scores: [0] }, []],
    [
      'a row without its median',
      { result: [{ ...ROW, medianseconds: undefined }], scores: SCORES },
      undefined,
    ],
    ['a wrong answer that is a number', { result: [{ ...ROW, wronganswer: 5 }], scores: SCORES }, undefined],
    [
      'a row without its no-answer count',
      { result: [{ ...ROW, noanswercount: undefined }], scores: SCORES },
      undefined,
    ],
    [
      'a choice marked neither right nor wrong',
      { result: [{ ...ROW, choices: [{ answer: 'Paris', chosen: 1, iscorrect: 2 }] }], scores: SCORES },
      undefined,
    ],
    [
      'a choice chosen a negative number of times',
      { result: [{ ...ROW, choices: [{ answer: 'Paris', chosen: -1, iscorrect: 1 }] }], scores: SCORES },
      undefined,
    ],
    ['no score counts', { result: [ROW] }, undefined],
    ['a score count that is not a number', { result: [ROW], scores: ['x'] }, undefined],
    ['no "result"', { rows: [], scores: SCORES }, undefined],
    ['a bare number', 7, undefined],
  ])('%s', (_case, reply, rows) => {
    const read = readQuizStatistics(reply);
    expect(read?.questions).toEqual(rows);
    // An accepted reply has at least one score count, even when it has no questions.
    if (rows !== undefined) expect(read?.scores.length).toBeGreaterThan(0);
  });
});

describe('the charts', () => {
  // A share is count divided by attempts, so 2 of 5 gives 0.4. Zero attempts give 0 instead of
  // NaN, and 3 out of 2 is capped at 1 so that a bar cannot outgrow its track.
  it.each<[number[], number, number[]]>([
    [[1, 2, 1], 5, [0.2, 0.4, 0.2]],
    [[0, 0], 0, [0, 0]],
    [[3], 2, [1]],
  ])('answer bars of %j out of %i attempts', (counts, whole, shares) => {
    expect(barsOf(counts, whole).map((bar) => bar.share)).toEqual(shares);
  });

  // Scaled to the largest count, not to the sum: with 4 as the highest, 2 gives 0.5. If all counts
  // are zero the shares stay 0.
  it.each<[number[], number[]]>([
    [
      [4, 0, 2, 0, 0],
      [1, 0, 0.5, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
  ])('the score histogram of %j is scaled to its highest column', (scores, shares) => {
    expect(histogramBars(scores).map((bar) => bar.share)).toEqual(shares);
  });
});

describe('the shown figures', () => {
  it.each<[number, number, string]>([
    [1, 5, '20 %'],
    [2, 3, '67 %'],
    [0, 0, '0 %'],
    [4, 4, '100 %'],
  ])('%i right of %i is %s', (rightcount, attemptcount, text) => {
    // The share is taken of all attempts, not of the answered ones: ROW has 4 answers, so dividing
    // by those would give 25 % in the first case instead of 20 %.
    expect(percentText(rightShare({ ...ROW, rightcount, attemptcount }))).toBe(text);
  });

  // At most one decimal is shown, and a whole number has none; 2.25 rounds up to 2.3.
  it.each([
    [6, '6'],
    [3.5, '3.5'],
    [2.25, '2.3'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(secondsText(seconds)).toBe(text);
  });
});
