/*
 * Checks that one SharedRecords keeps handing out the same theme, quiz and attempt records, and
 * that a second instance starts with records of its own.
 */
import { describe, expect, it } from 'vitest';
import { SharedRecords } from '../../src/classes/shared_records';
import { THEME_ROWS } from '../../src/styles/themes';

describe('SharedRecords', () => {
  it('hands out the record made on first use, with what was set on it, until the records are made afresh', () => {
    const records = new SharedRecords();
    const firstThemes = records.themes;
    const firstQuizzes = records.quizList;
    const firstAttempts = records.answerList;
    firstThemes.setThemeColor(7);
    expect(records.themes).toBe(firstThemes);
    expect(records.themes.mainColor).toBe(THEME_ROWS[7]!.main);
    expect(records.quizList).toBe(firstQuizzes);
    expect(records.answerList).toBe(firstAttempts);
    // A restart mounts a new root, and with it new records.
    const afterRestart = new SharedRecords();
    // Colour 7 was set on the first instance. The new one must show the default main colour, which
    // proves that no theme state is kept outside the instance.
    expect(afterRestart.themes).not.toBe(firstThemes);
    expect(afterRestart.themes.mainColor).toBe(0xff673ab7);
    expect(afterRestart.themes.mainColor).not.toBe(THEME_ROWS[7]!.main);
    expect(afterRestart.quizList).not.toBe(firstQuizzes);
  });
});
