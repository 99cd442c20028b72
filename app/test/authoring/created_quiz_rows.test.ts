/*
 * Checks which labelled rows a created quiz is shown with, and in what order, as its description
 * and dates vary.
 */
import { describe, expect, it } from 'vitest';
import type { QuizClass } from '../../src/classes/quizClass';
import { createdQuizRows } from '../../src/screens/authoring/created_quiz_rows';

/**
 * The spread stands last so that a case's fields replace the defaults; the first case changes
 * nothing and gets all six rows.
 */
const quiz = (fields: Partial<QuizClass>) => ({
  id: 1,
  createddate: '2024-03-01 10:00:00',
  title: 'Math',
  description: 'Sums',
  userid: 5,
  quizcode: 4711,
  qcount: 3,
  startdate: '2024-03-05',
  enddate: '2024-03-06',
  starttime: '09:00:00',
  endtime: '18:30:00',
  questionsdata: [],
  ...fields,
});

describe('the rows of a created quiz', () => {
  // An empty description loses its row, but a single space keeps it. A zero date removes its row
  // together with the time. An empty date does not: the value becomes nothing, two spaces and
  // '09:00:00', hence the leading blanks.
  it.each([
    [
      {},
      [
        ['show_quizzes_list_questions_title', 'Math'],
        ['show_quizzes_list_questions_desc', 'Sums'],
        ['show_quizzes_list_questions_count', '3'],
        ['word_from', '2024-03-05  09:00:00'],
        ['word_to', '2024-03-06  18:30:00'],
        ['show_quizzes_list_questions_quiz_code', '4711'],
      ],
    ],
    [
      { description: '', startdate: '0000-00-00', enddate: '0000-00-00' },
      [
        ['show_quizzes_list_questions_title', 'Math'],
        ['show_quizzes_list_questions_count', '3'],
        ['show_quizzes_list_questions_quiz_code', '4711'],
      ],
    ],
    [
      { description: ' ', startdate: '', enddate: '0000-00-00' },
      [
        ['show_quizzes_list_questions_title', 'Math'],
        ['show_quizzes_list_questions_desc', ' '],
        ['show_quizzes_list_questions_count', '3'],
        ['word_from', '  09:00:00'],
        ['show_quizzes_list_questions_quiz_code', '4711'],
      ],
    ],
  ])('%j', (fields, rows) => {
    expect(createdQuizRows(quiz(fields)).map((row) => [row.labelKey, row.value])).toEqual(rows);
  });
});
