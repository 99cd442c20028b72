/*
 * Checks that an unfinished quiz survives being written as text and read back, that damaged text
 * gives no draft instead of a partial one, and that a draft fits only an editor with the same mode
 * and quiz id.
 */
import { describe, expect, it } from 'vitest';
import { QuestionClass } from '../../src/classes/quizClass';
import { draftFits, draftJson, type QuizDraft, readDraft } from '../../src/screens/authoring/quiz_draft';

/**
 * One stored question and a half-typed new one: position 1 equals the length of the list, which is
 * where a new question stands.
 */
const draft: QuizDraft = {
  isUpdate: false,
  quizId: 0,
  title: 'Kept',
  description: 'نص عربي',
  dates: { startDate: '2026-12-01', endDate: '', startTime: '09:00:00', endTime: '' },
  walk: {
    questionsList: [
      new QuestionClass({ question: 'Saved?', answers: ['yes', 'no'], answerscount: 2, questiontime: 10 }),
    ],
    questionIndex: 1,
    isNewQuestion: true,
    fields: { q: 'Typed', a1: '', a2: '', a3: '', a4: 'fourth', t: '10' },
  },
};

describe('quiz drafts', () => {
  it('read back as written', () => {
    const back = readDraft(draftJson(draft));
    // If reading fails, back is undefined and the comparison fails instead of the access throwing.
    // Calling toJson on the questions read back also proves that they are instances with methods,
    // not bare JSON objects.
    expect(
      back && {
        ...back,
        walk: { ...back.walk, questionsList: back.walk.questionsList.map((q) => q.toJson()) },
      },
    ).toEqual({
      ...draft,
      walk: { ...draft.walk, questionsList: draft.walk.questionsList.map((q) => q.toJson()) },
    });
  });

  // The last three rows damage a good draft in one place each. With one stored question a new one
  // stands at position 1, so position 5 points at nothing.
  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{'],
    ['not a draft', '[]'],
    ['a question without its time', draftJson(draft).replace('"questiontime":10', '"questiontime":"10"')],
    ['a position past the questions', draftJson({ ...draft, walk: { ...draft.walk, questionIndex: 5 } })],
    ['a field that is no text', draftJson(draft).replace('"a4":"fourth"', '"a4":4')],
  ])('%s: no draft', (_, text) => {
    expect(readDraft(text)).toBeUndefined();
  });

  it.each([
    ['a new quiz in a create editor', false, 0, false, 0, true],
    ['a new quiz in an update editor', false, 0, true, 7, false],
    ['an update in the update of the same quiz', true, 7, true, 7, true],
    ['an update in the update of another quiz', true, 7, true, 8, false],
    ['an update in a create editor', true, 7, false, 0, false],
  ])('%s', (_, draftIsUpdate, draftQuiz, isUpdate, quizId, fits) => {
    expect(draftFits({ ...draft, isUpdate: draftIsUpdate, quizId: draftQuiz }, isUpdate, quizId)).toBe(fits);
  });
});
