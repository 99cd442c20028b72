import { describe, expect, it } from 'vitest';
import {
  percentText,
  type QuestionStatistics,
  readQuestionStatistics,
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
  timeoutcount: 2,
  medianseconds: 6,
};

describe('readQuestionStatistics', () => {
  it.each<[string, unknown, QuestionStatistics[] | undefined]>([
    ['a row', { result: [ROW] }, [ROW]],
    ['counts as strings of digits', { result: [{ ...ROW, attemptcount: '5', rightcount: '1' }] }, [ROW]],
    [
      'a question nobody answered',
      { result: [{ ...ROW, wronganswer: null, medianseconds: null }] },
      [{ ...ROW, wronganswer: null, medianseconds: null }],
    ],
    ['a half second median', { result: [{ ...ROW, medianseconds: 3.5 }] }, [{ ...ROW, medianseconds: 3.5 }]],
    ['no rows', { result: [] }, []],
    ['a row without its median', { result: [{ ...ROW, medianseconds: undefined }] }, undefined],
    ['a wrong answer that is a number', { result: [{ ...ROW, wronganswer: 5 }] }, undefined],
    ['no "result"', { rows: [] }, undefined],
    ['a bare number', 7, undefined],
  ])('%s', (_case, reply, rows) => {
    expect(readQuestionStatistics(reply)).toEqual(rows);
  });
});

describe('the shown figures', () => {
  it.each<[number, number, string]>([
    [1, 5, '20 %'],
    [2, 3, '67 %'],
    [0, 0, '0 %'],
    [4, 4, '100 %'],
  ])('%i right of %i is %s', (rightcount, attemptcount, text) => {
    expect(percentText(rightShare({ ...ROW, rightcount, attemptcount }))).toBe(text);
  });

  it.each([
    [6, '6'],
    [3.5, '3.5'],
    [2.25, '2.3'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(secondsText(seconds)).toBe(text);
  });
});
