/*
 * Checks how stored answers are lined up with a quiz's questions by question text, whatever order
 * they were stored in. The quiz repeats one text, so the cases also fix which answer goes to which
 * repeat.
 */
import type { AnswerItem, QuestionItem } from 'quiz-protocol';
import { describe, expect, it } from 'vitest';
import { answersByQuestion } from '../src/quiz/answer_columns.js';

const question = (text: string): QuestionItem => ({
  question: text,
  answers: ['a', 'b'],
  answerscount: 2,
  questiontime: 20,
});
const answer = (text: string, given: string): AnswerItem => ({
  question: text,
  answer: given,
  rightanswer: 'a',
  answertime: 3,
  iscorrect: given === 'a' ? 1 : 0,
});

const QUIZ = [question('one'), question('two'), question('one')];

describe('answersByQuestion', () => {
  // The result has one place per question. In the second case the stored "one" answers are b, then
  // a, so the first "one" gets b and the third question gets a. With a single "one" answer the
  // third place is undefined, as an answer is not used twice.
  it.each([
    ['in the quiz order', [answer('one', 'a'), answer('two', 'b'), answer('one', 'b')], ['a', 'b', 'b']],
    ['in another order', [answer('two', 'b'), answer('one', 'b'), answer('one', 'a')], ['b', 'b', 'a']],
    ['with one missing', [answer('one', 'a'), answer('two', 'b')], ['a', 'b', undefined]],
    ['with none', [], [undefined, undefined, undefined]],
    [
      'of another quiz',
      [answer('one', 'a'), answer('three', 'b'), answer('one', 'b')],
      ['a', undefined, 'b'],
    ],
  ])('puts the answers %s under their questions', (_, stored, expected) => {
    expect(answersByQuestion(QUIZ, stored).map((item) => item?.answer)).toEqual(expected);
  });

  it('leaves the stored list as it was', () => {
    const stored = [answer('one', 'a'), answer('two', 'b'), answer('one', 'b')];
    const columns = answersByQuestion(QUIZ, stored);
    // Shortening the result must not shorten the stored list, which also has to survive the
    // matching itself.
    columns.pop();
    expect(stored).toHaveLength(3);
  });
});
