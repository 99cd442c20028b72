/*
 * Checks the text for sharing a quiz, its line layout and its words, against the app's own
 * language tables read from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setTranslationTableForTests } from '../../src/platform/localization';
import { quizShareText } from '../../src/screens/authoring/quiz_share_text';

/**
 * The path starts from this test's folder, so the working directory of the run doesn't matter.
 */
const table = (name: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../../public/assets/langs', name), 'utf8')) as Record<
    string,
    string
  >;

const math = {
  title: 'Math',
  startdate: '2024-03-05',
  starttime: '09:00:00',
  enddate: '2024-03-06',
  endtime: '18:30:00',
  code: '4711',
};

describe('the share text', () => {
  it('is four lines, " - " after the start date, two spaces after the end date, no final break', () => {
    // The table must be set before the text is built, because quizShareText takes its words from
    // the current one.
    setTranslationTableForTests('en-US', table('en-US.json'));
    expect(quizShareText(math)).toBe(
      'Math\nFrom: 2024-03-05 - 09:00:00\nTo: 2024-03-06  18:30:00\nQuiz code: 4711',
    );
  });

  it('takes its words from the current table', () => {
    const ar = table('ar-SY.json');
    setTranslationTableForTests('ar-SY', ar);
    // The zero date is written out as it stands, where the rows of a created quiz leave it away.
    expect(quizShareText({ ...math, startdate: '0000-00-00' }).split('\n')).toEqual([
      'Math',
      `${ar.word_from}: 0000-00-00 - 09:00:00`,
      `${ar.word_to}: 2024-03-06  18:30:00`,
      `${ar.created_quiz_info_code_code}: 4711`,
    ]);
  });
});
