/*
 * Checks that answersScore turns a list of answers into correct/total text: the left number
 * follows iscorrect, an unanswered question still counts in the total, and an empty list gives
 * 0/0.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerClass } from '../../src/classes/quizClass';
import { answersScore } from '../../src/screens/results/results_arguments';

const answer = (iscorrect: number, given = 'x') => ({
  question: 'Q?',
  answer: given,
  rightanswer: 'y',
  answertime: 3,
  iscorrect,
});

describe("the score of an attempt's answers", () => {
  it.each<[string, AnswerClass[], string]>([
    ['all correct', [answer(1), answer(1)], '2/2'],
    ['one of three correct, one unanswered', [answer(1), answer(0), answer(0, '')], '1/3'],
    ['no answers', [], '0/0'],
  ])('scores %s', (_case, list, score) => {
    expect(answersScore(list)).toBe(score);
  });
});
