/*
 * Checks the text form in which lists of questions and answers travel inside a JSON reply, and
 * that reading this text gives equal records back. The writers are questionsListText and
 * answersListText; readQuestionList and readAnswerList undo them and wrap the result with an ok
 * flag.
 */
import { describe, expect, it } from 'vitest';
import {
  answersListText,
  questionsListText,
  readAnswerList,
  readQuestionList,
} from '../../src/classes/nested_lists';
import { type AnswerClass, QuestionClass } from '../../src/classes/quizClass';

const question = (text: string, answers = ['yes', 'no']) =>
  new QuestionClass({ question: text, answerscount: answers.length, answers, questiontime: 20 });

describe('questionsListText', () => {
  // Objects are parted by a comma and a space, while the commas inside an object stand alone. An
  // empty list is '[]', not an empty text.
  it.each([
    [[], '[]'],
    [[question('A')], '[{"question":"A","answers":["yes","no"],"answerscount":2,"questiontime":20}]'],
    [
      [question('A'), question('B', ['x', 'y', 'z'])],
      '[{"question":"A","answers":["yes","no"],"answerscount":2,"questiontime":20}, ' +
        '{"question":"B","answers":["x","y","z"],"answerscount":3,"questiontime":20}]',
    ],
  ])('writes %#', (questions, text) => {
    expect(questionsListText(questions)).toBe(text);
  });
});

describe('round trip through the service', () => {
  // The service hands the list text back inside a JSON string; the reader decodes it twice.
  const carried = (text: string): unknown =>
    (JSON.parse(JSON.stringify({ data: text })) as { data: unknown }).data;

  it('keeps quotes, backslashes, line breaks and Arabic in questions', () => {
    // The writer escapes the quotes, backslash and line break once and the carrying JSON does so
    // again, so a decoding step too few or too many would show.
    const questions = [question('قال "مرحبا"\nثم؟', ['C:\\dir', 'لا']), question('2')];
    const text = questionsListText(questions);
    // Two parts mean that the separator stands exactly once, between the two questions.
    expect(text.split('}, {')).toHaveLength(2);
    const back = readQuestionList(carried(text));
    expect(back).toEqual({ ok: true, value: questions });
  });

  it('keeps an empty answer and the answer fields in order', () => {
    const answers: AnswerClass[] = [
      {
        question: 'Tab\there',
        answer: '',
        rightanswer: '"x"',
        answertime: 10,
        iscorrect: 0,
      },
    ];
    const text = answersListText(answers);
    expect(text).toBe(
      '[{"question":"Tab\\there","answer":"","rightanswer":"\\"x\\"","answertime":10,"iscorrect":0}]',
    );
    // The empty answer comes back as an empty text and doesn't make the read fail.
    expect(readAnswerList(carried(text))).toEqual({ ok: true, value: answers });
  });
});
