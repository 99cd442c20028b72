/*
 * Pins list texts character by character as encodeListText writes them, and which texts
 * decodeListText takes back. The writer is strict about key order and separators, while the reader
 * accepts any JSON array.
 */
import { describe, expect, it } from 'vitest';
import { decodeListText, encodeListText } from '../src/list_text.js';
import { ANSWER_KEYS, QUESTION_KEYS } from '../src/records.js';

/**
 * The keys stand in the reverse of QUESTION_KEYS, so the expected texts match only if
 * encodeListText reorders them.
 */
const question = (text: string) => ({
  questiontime: 30,
  answerscount: 2,
  answers: ['yes', 'no'],
  question: text,
});

describe('encodeListText', () => {
  it.each([
    [[], '[]'],
    [[question('A')], '[{"question":"A","answers":["yes","no"],"answerscount":2,"questiontime":30}]'],
    [
      [question('A'), question('B')],
      '[{"question":"A","answers":["yes","no"],"answerscount":2,"questiontime":30}, ' +
        '{"question":"B","answers":["yes","no"],"answerscount":2,"questiontime":30}]',
    ],
  ])('writes %j with keys in order and ", " only between records', (records, text) => {
    expect(encodeListText(records, QUESTION_KEYS)).toBe(text);
  });

  it('keeps the record’s own key order without a key order', () => {
    expect(encodeListText([{ b: 1, a: 2 }])).toBe('[{"b":1,"a":2}]');
  });

  it('escapes quotes, backslashes and line breaks and writes Arabic as it is', () => {
    const answer = {
      iscorrect: 1,
      answertime: 4,
      rightanswer: 'ب',
      answer: 'a\\b',
      question: 'say "hi"\nما اسمك؟',
    };
    const text = encodeListText([answer], ANSWER_KEYS);
    expect(text).toBe(
      '[{"question":"say \\"hi\\"\\nما اسمك؟","answer":"a\\\\b","rightanswer":"ب","answertime":4,"iscorrect":1}]',
    );
    // The service carries the list text inside a JSON string, so the reader decodes twice.
    const carried = JSON.parse(JSON.stringify({ answersdata: text })) as { answersdata: string };
    // toEqual ignores key order, so the decoded item equals answer although its keys were written
    // in ANSWER_KEYS order.
    expect(decodeListText(carried.answersdata)).toEqual({ ok: true, items: [answer] });
  });
});

describe('decodeListText', () => {
  // Two kinds of failure are covered: '', 'not json' and '[1,' make JSON.parse throw, which
  // becomes a failed result, while the object, the quoted "[]" and null parse well and fail the
  // array check.
  it.each(['', 'not json', '{"a":1}', '"[]"', 'null', '[1,'])('refuses %j without throwing', (text) => {
    expect(decodeListText(text).ok).toBe(false);
  });

  it('accepts an array in any spacing', () => {
    expect(decodeListText(' [ {"a":1} ,{"b":2}] ')).toEqual({ ok: true, items: [{ a: 1 }, { b: 2 }] });
  });
});
