/*
 * Pins down the quiz editor's rules around sending a quiz: what blocks the send button, which mode
 * the route arguments open, how empty dates are filled and judged, and what the request carries.
 * The data runs from form to reply. quizFormFields turns questions, dates and ids into text
 * fields, encodeForm makes the request body of them, createdQuizCode reads the code from the
 * answer, and createdCodeArgs joins the fields and that code for the code screen. The functions
 * that depend on the time take the clock as an argument, so the results don't change with the day
 * of the run.
 */
import { encodeForm } from 'quiz-protocol';
import { describe, expect, it } from 'vitest';
import { QuestionClass, type QuizClass } from '../../src/classes/quizClass';
import {
  createdCodeArgs,
  createdQuizCode,
  createUpdateQuizCheck,
  EMPTY_DATES,
  editorModeOf,
  fillEmptyDates,
  getQuizData,
  isQuizWindowValid,
  type QuizEditorArgs,
  quizFormFields,
} from '../../src/screens/authoring/create_quiz_logic';

const q = (text: string) =>
  new QuestionClass({ question: text, answers: ['a', 'b'], answerscount: 2, questiontime: 10 });

describe('the send button', () => {
  // The questions are checked before the title: with both missing, the toast names the questions.
  // Three spaces count as a title.
  it.each([
    [[], '', 'create_quiz_toast_quiz_questions_list'],
    [[], 'Math', 'create_quiz_toast_quiz_questions_list'],
    [[q('1')], '', 'create_quiz_toast_quiz_title'],
    [[q('1')], '   ', undefined],
    [[q('1')], 'Math', undefined],
  ])('questions %j, title %j: %s', (questions, title, toast) => {
    // The optional chaining lets a check that returns nothing match the undefined of the last two
    // rows.
    expect(createUpdateQuizCheck(questions, title)?.toastKey).toBe(toast);
  });

  it.each<[QuizEditorArgs, ReturnType<typeof editorModeOf>]>([
    [
      { status: 'update', id: 7 },
      { isUpdate: true, quizId: 7 },
    ],
    [{ status: 'create' }, { isUpdate: false, quizId: 0 }],
  ])('route arguments %j open %j', (args, mode) => {
    expect(editorModeOf(args)).toEqual(mode);
  });
});

describe('dates in create mode', () => {
  // Months count from 0 in a Date, so this is 5 March 2024, 09:07:42 local time. The single digits
  // make the padding to two places visible.
  const now = new Date(2024, 2, 5, 9, 7, 42);

  it('fills only the empty values, with today and the current time at seconds 00', () => {
    expect(fillEmptyDates(EMPTY_DATES, now)).toEqual({
      startDate: '2024-03-05',
      endDate: '2024-03-05',
      startTime: '09:07:00',
      endTime: '09:07:00',
    });
    // Each field is filled on its own: the picked start date and end time stay, the other two come
    // from the clock.
    const picked = { startDate: '2024-04-01', endDate: '', startTime: '', endTime: '18:30:00' };
    expect(fillEmptyDates(picked, now)).toEqual({
      startDate: '2024-04-01',
      endDate: '2024-03-05',
      startTime: '09:07:00',
      endTime: '18:30:00',
    });
  });
});

describe('the window check in create mode', () => {
  const now = new Date(2024, 2, 5, 9, 7, 42);
  const window = (startDate: string, startTime: string, endDate: string, endTime: string) => ({
    startDate,
    startTime,
    endDate,
    endTime,
  });

  // The end must lie after both the start and the clock. Pre-filled fields give 09:07:00 twice and
  // fail; an end at 09:07:41 is one second before the clock's 09:07:42 and fails too. A start in
  // the past is allowed.
  it.each([
    ['the pre-filled fields (start and end now)', fillEmptyDates(EMPTY_DATES, now), false],
    ['an end before the start', window('2024-03-06', '10:00:00', '2024-03-06', '09:00:00'), false],
    ['an end equal to the start', window('2024-03-06', '10:00:00', '2024-03-06', '10:00:00'), false],
    ['an end already past', window('2024-03-01', '10:00:00', '2024-03-05', '09:07:41'), false],
    ['an end later today', window('2024-03-05', '09:07:00', '2024-03-05', '18:00:00'), true],
    [
      'a start in the past and an end tomorrow',
      window('2024-03-01', '00:00:00', '2024-03-06', '00:00:00'),
      true,
    ],
    [
      'an end date picked, the rest pre-filled',
      fillEmptyDates({ ...EMPTY_DATES, endDate: '2024-03-07' }, now),
      true,
    ],
  ])('%s: %s', (_case, dates, valid) => {
    expect(isQuizWindowValid(dates, now)).toBe(valid);
  });
});

describe('the request', () => {
  const dates = {
    startDate: '0000-00-00',
    endDate: '2024-03-06',
    startTime: '09:00:00',
    endTime: '18:30:00',
  };

  it('carries the fields in their order: id 0 in create mode, the quiz id in update mode', () => {
    // quizId is 42 in both modes, so the '0' expected below shows that create mode doesn't use it.
    const base = {
      quizId: 42,
      title: 'Math',
      description: '',
      userId: 5,
      questionsList: [q('1'), q('2')],
      dates,
    };
    // The list travels as one text value with a comma and a space between the objects, where
    // JSON.stringify on the whole array would put a bare comma.
    const list =
      '[{"question":"1","answers":["a","b"],"answerscount":2,"questiontime":10}, ' +
      '{"question":"2","answers":["a","b"],"answerscount":2,"questiontime":10}]';
    // Reading the body back as pairs checks names, values and order together; comparing plain
    // objects would miss a changed order.
    const sent = new URLSearchParams(encodeForm('create_quiz', quizFormFields({ ...base, isUpdate: false })));
    expect([...sent]).toEqual([
      ['mode', 'create_quiz'],
      ['id', '0'],
      ['title', 'Math'],
      ['description', ''],
      ['userid', '5'],
      ['qcount', '2'],
      ['startdate', '0000-00-00'],
      ['enddate', '2024-03-06'],
      ['starttime', '09:00:00'],
      ['endtime', '18:30:00'],
      ['questionsdata', list],
    ]);
    expect(quizFormFields({ ...base, isUpdate: true })).toMatchObject({ id: '42', startdate: '0000-00-00' });
  });

  it('update mode starts from the stored values unchanged', () => {
    const quiz: QuizClass = {
      id: 42,
      createddate: '2024-01-01 10:00:00',
      title: 'T',
      description: 'D',
      userid: 5,
      quizcode: 123456,
      qcount: 1,
      startdate: '0000-00-00',
      enddate: '',
      starttime: '09:00:00',
      endtime: '',
      questionsdata: [q('1')],
    };
    // Neither the zero date nor the empty values are replaced by today, unlike in create mode.
    expect(getQuizData(quiz)).toEqual({
      startDate: '0000-00-00',
      endDate: '',
      startTime: '09:00:00',
      endTime: '',
      title: 'T',
      description: 'D',
    });
  });

  // A code is a positive whole number, sent as a number or as digits. '12a' is refused as a whole,
  // where parseInt would read 12.
  it.each([
    [4711, 4711],
    ['123456', 123456],
    [0, undefined],
    [-1, undefined],
    ['12a', undefined],
    [{ result: 1 }, undefined],
  ])('a create reply of %j gives the code %j', (reply, code) => {
    expect(createdQuizCode(reply)).toBe(code);
  });

  it('hands the code screen every value as text', () => {
    const fields = quizFormFields({
      isUpdate: false,
      quizId: 0,
      title: 'Math',
      description: 'Sums',
      userId: 5,
      questionsList: [q('1')],
      dates,
    });
    expect(createdCodeArgs(fields, 4711)).toEqual({
      title: 'Math',
      description: 'Sums',
      starttime: '09:00:00',
      endtime: '18:30:00',
      startdate: '0000-00-00',
      enddate: '2024-03-06',
      qcount: '1',
      code: '4711',
    });
  });
});
