/*
 * Checks the time arithmetic that lets a killed attempt go on by the clock. Given how many
 * questions are answered and when the current one was shown, the code finds the question now due
 * and those that ran out. Those run-out questions become empty records, and an attempt that is
 * given up is filled to one record per question. The remaining cases cover the clock itself: the
 * offset taken from a date header, the time since an earlier join, and a current time that may not
 * run backwards.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerClass, QuestionClass } from '../../src/classes/quizClass';
import {
  attemptNow,
  clockOffset,
  type ResumePoint,
  resumePoint,
  standingAnswers,
  timeSinceFirstJoin,
  wholeAttempt,
} from '../../src/screens/taking/attempt_resume';

// Three questions of 10 s in play order; question 2 (index 1) was shown at 100 s and the app was
// killed at 106 s, with 4 s left.
const TIMES = [10, 10, 10];
const Q2_SHOWN = 100_000;
const KILLED_IN_Q2 = Q2_SHOWN + 6_000;
// The last question was shown at 110 s and the app killed at 113 s, with 7 s left.
const Q3_SHOWN = 110_000;
const KILLED_IN_Q3 = Q3_SHOWN + 3_000;

describe('resumePoint', () => {
  // The count of answered questions is also the index of the one that was showing. Each run-out
  // moment becomes the showing time of the next question. Back at 116 s, question 2 ended at 110
  // s, so question 3 has used 6 of its 10 s and has 4 left.
  it.each<[string, { answered: number; shownAt: number }, number, ResumePoint]>([
    [
      'killed in question 2 with 4 s left, back after 2 s: question 2 with 2 s',
      { answered: 1, shownAt: Q2_SHOWN },
      KILLED_IN_Q2 + 2_000,
      { kind: 'question', index: 1, shownAt: Q2_SHOWN, remainingSeconds: 2, ranOut: [] },
    ],
    [
      'back after 10 s: question 2 ran out at 110 s, question 3 has 4 s',
      { answered: 1, shownAt: Q2_SHOWN },
      KILLED_IN_Q2 + 10_000,
      {
        kind: 'question',
        index: 2,
        shownAt: 110_000,
        remainingSeconds: 4,
        ranOut: [{ index: 1, shownAt: Q2_SHOWN, ranOutAt: 110_000 }],
      },
    ],
    [
      'back after 40 s: questions 2 and 3 ran out, the attempt is over',
      { answered: 1, shownAt: Q2_SHOWN },
      KILLED_IN_Q2 + 40_000,
      {
        kind: 'ended',
        ranOut: [
          { index: 1, shownAt: Q2_SHOWN, ranOutAt: 110_000 },
          { index: 2, shownAt: 110_000, ranOutAt: 120_000 },
        ],
      },
    ],
    [
      'a second not yet full is not counted: 3.999 s after the kill, 1 s is left',
      { answered: 1, shownAt: Q2_SHOWN },
      KILLED_IN_Q2 + 3_999,
      { kind: 'question', index: 1, shownAt: Q2_SHOWN, remainingSeconds: 1, ranOut: [] },
    ],
    [
      'killed during the last question, back after 3 s: 4 s left',
      { answered: 2, shownAt: Q3_SHOWN },
      KILLED_IN_Q3 + 3_000,
      { kind: 'question', index: 2, shownAt: Q3_SHOWN, remainingSeconds: 4, ranOut: [] },
    ],
    [
      'killed during the last question, back after 8 s: it ran out, the attempt is over',
      { answered: 2, shownAt: Q3_SHOWN },
      KILLED_IN_Q3 + 8_000,
      { kind: 'ended', ranOut: [{ index: 2, shownAt: Q3_SHOWN, ranOutAt: 120_000 }] },
    ],
    [
      'killed after the end, before the send: over, nothing runs out',
      { answered: 3, shownAt: 118_000 },
      118_500,
      { kind: 'ended', ranOut: [] },
    ],
  ])('%s', (_, written, now, expected) => {
    expect(resumePoint({ questionTimes: TIMES, ...written }, now)).toEqual(expected);
  });

  it('gives a question of 0 seconds its one tick, as the live countdown does', () => {
    // The zero-second question takes one full second, so the next is shown at 1,000 ms. At 1,500
    // ms only half a second of that one has passed, which leaves its 5 s whole.
    expect(resumePoint({ questionTimes: [0, 5], answered: 0, shownAt: 0 }, 1_500)).toEqual({
      kind: 'question',
      index: 1,
      shownAt: 1_000,
      remainingSeconds: 5,
      ranOut: [{ index: 0, shownAt: 0, ranOutAt: 1_000 }],
    });
  });
});

describe('standingAnswers', () => {
  it('adds an empty record with the full time for every question that ran out', () => {
    const questions = [
      new QuestionClass({ question: 'A?', answers: ['a', 'x'], answerscount: 2, questiontime: 10 }),
      new QuestionClass({ question: 'B?', answers: ['b', 'y', 'z'], answerscount: 3, questiontime: 0 }),
    ];
    const { answers, added } = standingAnswers(
      questions,
      [],
      [
        { index: 0, shownAt: 0, ranOutAt: 10_000 },
        { index: 1, shownAt: 10_000, ranOutAt: 11_000 },
      ],
    );
    // The right answer is the first stored one. The zero-second question gets answertime 1,
    // matching the single tick it was on screen.
    expect(answers).toEqual([
      { question: 'A?', answer: '', rightanswer: 'a', answertime: 10, iscorrect: 0 },
      { question: 'B?', answer: '', rightanswer: 'b', answertime: 1, iscorrect: 0 },
    ]);
    // Each added record carries the moment its question ran out, not the moment the app came back.
    expect(added.map((item) => [item.position, item.answeredAt])).toEqual([
      [0, 10_000],
      [1, 11_000],
    ]);
  });
});

describe('wholeAttempt', () => {
  const questions = ['A', 'B', 'C', 'D'].map(
    (name) =>
      new QuestionClass({ question: `${name}?`, answers: [name, 'x'], answerscount: 2, questiontime: 20 }),
  );
  const answered: AnswerClass = {
    question: 'A?',
    answer: 'A',
    rightanswer: 'A',
    answertime: 3,
    iscorrect: 1,
  };

  // The third column lists positions of questions that ran out, despite its parameter name. The
  // last lists the positions that must be filled in, with or without a run-out.
  it.each([
    ['given up after one answer', [answered], [], [1, 2, 3]],
    ['given up after one answer, the next question ran out meanwhile', [answered], [1], [1, 2, 3]],
    ['closed before any answer', [], [], [0, 1, 2, 3]],
    ['every question answered', [answered, answered, answered, answered], [], []],
  ])(
    '%s: one record per question, the missing ones empty with the full time',
    (_, written, ranOutAt, addedPositions) => {
      // All run-outs are stamped 20,000 while the attempt is closed at 50,000, so the last check
      // can tell the two kinds of added record apart.
      const ranOut = ranOutAt.map((index) => ({ index, shownAt: 0, ranOutAt: 20_000 }));
      const { answers, added } = wholeAttempt(questions, written, ranOut, 50_000);
      expect(answers).toHaveLength(4);
      expect(answers.slice(written.length)).toEqual(
        questions.slice(written.length).map((question) => ({
          question: question.question,
          answer: '',
          rightanswer: question.answers[0],
          answertime: 20,
          iscorrect: 0,
        })),
      );
      expect(added.map((item) => item.position)).toEqual(addedPositions);
      // Questions that had not run out are stamped with the closing time. In the second case
      // position 1 keeps 20,000, and positions 2 and 3 get 50,000.
      expect(added.filter((item) => item.answeredAt === 50_000).map((item) => item.position)).toEqual(
        addedPositions.filter((position) => !ranOutAt.includes(position)),
      );
    },
  );
});

describe('clockOffset', () => {
  const device = Date.parse('2026-03-01T10:00:00.000Z');
  // An HTTP date has whole seconds only, so the expected values take the middle of the second:
  // 11:00:00 is read as 11:00:00.500, giving 3,600,500 ms. The 3 s difference is small enough to
  // count as no offset, and an unreadable header also gives 0.
  it.each([
    ['a device within the tolerance', 'Sun, 01 Mar 2026 10:00:03 GMT', 0],
    ['a device an hour slow', 'Sun, 01 Mar 2026 11:00:00 GMT', 3_600_500],
    ['a device 10 s fast', 'Sun, 01 Mar 2026 09:59:50 GMT', -9_500],
    ['no header', null, 0],
    ['a header that is not a date', 'soon', 0],
  ])('%s', (_, header, expected) => {
    expect(clockOffset(header, device)).toBe(expected);
  });
});

describe('timeSinceFirstJoin', () => {
  const reply = 'Sun, 01 Mar 2026 10:00:30 GMT';
  const at = (time: string) => Date.parse(`2026-03-01T${time}Z`);
  // The reply date is again read at its half second: 30.5 s minus 10 s gives 20,500 ms. The gaps
  // of 300 ms and 600 ms in the first two rows are too small to mean an earlier join, so they give
  // undefined.
  it.each([
    ['a first join: the same second as the reply', at('10:00:30.200'), reply, undefined],
    ['a first join late in the second before', at('10:00:29.900'), reply, undefined],
    ['joined 20 s earlier on another device', at('10:00:10.000'), reply, 20_500],
    ['no first join in the reply', undefined, reply, undefined],
    ['no date in the reply', at('10:00:10.000'), null, undefined],
    ['a date that cannot be read', at('10:00:10.000'), 'soon', undefined],
  ])('%s', (_, joinedAt, header, expected) => {
    expect(timeSinceFirstJoin(joinedAt, header)).toBe(expected);
  });
});

describe('attemptNow', () => {
  // The result is the later of the corrected device time and the last record: 10,000 loses to
  // 40,000. Without that floor, setting the clock back would win extra time for a question.
  it.each([
    ['the device clock moved by the offset', 50_000, 1_000, 40_000, 51_000],
    ['a clock set back gains no seconds: never before the last record', 10_000, 0, 40_000, 40_000],
  ])('%s', (_, device, offset, last, expected) => {
    expect(attemptNow(device, offset, last)).toBe(expected);
  });
});
