import { describe, expect, it } from 'vitest';
import { AnswerClass } from '../../src/classes/quizClass';
import {
  answersScore,
  quizIdArgument,
  userAnswersArguments,
} from '../../src/screens/results/results_arguments';

const answer = (iscorrect: number, given = 'x') =>
  new AnswerClass({ question: 'Q?', answer: given, rightanswer: 'y', answertime: 3, iscorrect });

describe('quizIdArgument', () => {
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['an integer id', { id: 42 }, 42],
    ['an id as digits', { id: '42' }, 42],
    ['no arguments', undefined, 0],
    ['no "id"', { title: 'x' }, 0],
    ['id 0', { id: 0 }, 0],
    ['a negative id', { id: -3 }, 0],
    ['a fraction', { id: 2.5 }, 0],
    ['a text that is not digits', { id: '4a' }, 0],
  ])('%s', (_case, args, id) => {
    expect(quizIdArgument(args)).toBe(id);
  });
});

describe('the answers screen arguments', () => {
  it.each<[string, AnswerClass[], string]>([
    ['all correct', [answer(1), answer(1)], '2/2'],
    ['one of three correct, one unanswered', [answer(1), answer(0), answer(0, '')], '1/3'],
    ['no answers', [], '0/0'],
  ])('scores %s', (_case, list, score) => {
    const args = userAnswersArguments({ title: 'Capitals', list_answers: list });
    expect(args.title).toBe('Capitals');
    expect(args.listAnswers).toEqual(list);
    expect(answersScore(args.listAnswers)).toBe(score);
  });

  it('reads missing arguments as an empty title and list', () => {
    expect(userAnswersArguments(undefined)).toEqual({ title: '', listAnswers: [] });
  });
});
