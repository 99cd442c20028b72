/*
 * Checks the two guards on values to be stored: which texts isStorableText accepts and which
 * question times isQuestionTime accepts.
 */
import { describe, expect, it } from 'vitest';
import { isQuestionTime, isStorableText, QUESTION_TIME_LIMITS } from '../src/index.js';

// Surrogates must come in high-low pairs: the flag emoji passes, while two high halves in a row
// fail.
describe('isStorableText', () => {
  it.each([
    ['plain text', 'Capital of France?', true],
    ['Arabic and an emoji (a surrogate pair)', 'عاصمة 🇫🇷', true],
    ['empty', '', true],
    ['a NUL', 'a\u0000b', false],
    ['a lone high surrogate', 'a\ud800', false],
    ['a lone low surrogate', '\udc00b', false],
    ['two high surrogates', '\ud83c\ud83c', false],
  ])('%s', (_case, text, storable) => {
    expect(isStorableText(text)).toBe(storable);
  });
});

// Both limits are inclusive, zero and negative times pass, and the string '10' is refused rather
// than converted.
describe('isQuestionTime', () => {
  it.each([
    [10, true],
    [0, true],
    [-5, true],
    [QUESTION_TIME_LIMITS.max, true],
    [QUESTION_TIME_LIMITS.min, true],
    [QUESTION_TIME_LIMITS.max + 1, false],
    [QUESTION_TIME_LIMITS.min - 1, false],
    [2 ** 40, false],
    [1.5, false],
    ['10', false],
    [Number.NaN, false],
  ])('%j: %s', (value, ok) => {
    expect(isQuestionTime(value)).toBe(ok);
  });
});
