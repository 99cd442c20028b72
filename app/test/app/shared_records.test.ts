/*
 * Checks that one SharedRecords instance hands out the same themes, quizList and answerList object
 * on repeated reads, and that a second instance starts with objects of its own.
 */
import { describe, expect, it } from 'vitest';
import { SharedRecords } from '../../src/app/shared_records';

describe('SharedRecords', () => {
  it('creates each record on first use and keeps it until the records are made afresh', () => {
    const records = new SharedRecords();
    records.themes.setThemeColor(7);
    expect(records.themes).toBe(records.themes);
    expect(records.quizList).toBe(records.quizList);
    expect(records.answerList).toBe(records.answerList);
    // A restart mounts a new root, and with it new records.
    const afterRestart = new SharedRecords();
    expect(afterRestart.themes).not.toBe(records.themes);
    // Colour 7 went to the first instance only, so the second still shows its starting colour.
    expect(afterRestart.themes.mainColor).toBe(0xff673ab7);
    expect(afterRestart.quizList).not.toBe(records.quizList);
  });
});
