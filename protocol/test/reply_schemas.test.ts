/*
 * Checks how readRecord applies the reply schemas to whole records: what it refuses, with which
 * reason, and what the accepted value looks like. The shared samples below are valid, and a case
 * usually spreads one and spoils a key, so the reason can come from that key alone. Row schemas
 * are tried on counts, texts and nested JSON lists; the joined quiz, login and statistics schemas
 * are tried for acceptance alone.
 */
import { describe, expect, it } from 'vitest';
import {
  joinedQuizSchema,
  loginReplySchema,
  participantAttemptRowSchema,
  quizRowSchema,
  readRecord,
  resultsStatisticsReplySchema,
} from '../src/index.js';

/**
 * Goes into questionsdata as JSON text and is expected back as an equal object, so its counts are
 * already numbers.
 */
const question = { question: 'Q', answers: ['a', 'b'], answerscount: 2, questiontime: 10 };
const answer = { question: 'Q', answer: '', rightanswer: 'a', answertime: 10, iscorrect: 0 };
/**
 * The valid base row: answersdata is a JSON string holding a list, not the list itself.
 */
const participant = {
  id: 3,
  createddate: 'd',
  fullname: 'n',
  qcount: 1,
  correctcount: 0,
  answersdata: JSON.stringify([answer]),
};

describe('readRecord', () => {
  // The expected reasons are exact texts. With both id and qcount wrong, the reason names id
  // alone; nested items are counted from 0, so the bad second answer is "item 1".
  it.each<[string, unknown, string]>([
    ['an array', [participant], 'not a JSON object'],
    ['null', null, 'not a JSON object'],
    ['a missing key', { ...participant, fullname: undefined }, '"fullname" is missing'],
    [
      'the first failing key of two',
      { ...participant, id: 'x', qcount: 'y' },
      '"id" has a value of the wrong kind',
    ],
    ['a count with a fraction', { ...participant, qcount: 1.5 }, '"qcount" has a value of the wrong kind'],
    [
      'a count past the safe range',
      { ...participant, id: '9007199254740993' },
      '"id" has a value of the wrong kind',
    ],
    [
      'a nested list that is no string',
      { ...participant, answersdata: [answer] },
      '"answersdata" is not a JSON string',
    ],
    [
      'a nested list that is no array',
      { ...participant, answersdata: '{}' },
      '"answersdata" does not hold a JSON array: list text is not a JSON array',
    ],
    [
      'a nested item of the wrong kind',
      { ...participant, answersdata: JSON.stringify([answer, { ...answer, answertime: '10' }]) },
      '"answersdata" item 1: "answertime" has a value of the wrong kind',
    ],
    [
      'a nested item that is no object',
      { ...participant, answersdata: '[7]' },
      '"answersdata" item 0: not a JSON object',
    ],
  ])('refuses %s', (_case, row, reason) => {
    // The round trip through JSON drops keys set to undefined, which makes fullname truly missing
    // as it would be in a parsed reply.
    expect(readRecord(participantAttemptRowSchema, JSON.parse(JSON.stringify(row)))).toEqual({
      ok: false,
      reason,
    });
  });

  it('reads counts from digits, texts from any value and the nested lists, leaving other keys out', () => {
    // The digit strings become numbers, '-3' to -3 and '01' to 1, while the number 5 becomes the
    // text '5' and the key extra is gone from the value.
    const row = { ...participant, id: '-3', qcount: '01', fullname: 5, extra: 1, answersdata: '[]' };
    expect(readRecord(participantAttemptRowSchema, row)).toEqual({
      ok: true,
      value: { id: -3, createddate: 'd', fullname: '5', qcount: 1, correctcount: 0, answersdata: [] },
    });
    const quiz = readRecord(quizRowSchema, {
      id: 1,
      createddate: null,
      title: 't',
      description: { a: 1 },
      userid: 2,
      quizcode: '123456',
      qcount: 1,
      startdate: '',
      enddate: '',
      starttime: '',
      endtime: '',
      questionsdata: JSON.stringify([question]),
    });
    // The check of ok narrows the type before value is read; a refused row yields false here and
    // fails the comparison.
    expect(quiz.ok && [quiz.value.createddate, quiz.value.description, quiz.value.questionsdata]).toEqual([
      'null',
      '{"a":1}',
      [question],
    ]);
  });

  // This schema is stricter than the row schemas: id must come as a string and title is not
  // converted from a number, and a sign that a row's id may carry is refused in userid.
  it.each<[string, unknown, boolean]>([
    ['digit strings', { id: '12', title: 't', userid: '3', questionsdata: '[]' }, true],
    ['a numeric id', { id: 12, title: 't', userid: '3', questionsdata: '[]' }, false],
    ['a signed user id', { id: '12', title: 't', userid: '-3', questionsdata: '[]' }, false],
    ['a numeric title', { id: '12', title: 5, userid: '3', questionsdata: '[]' }, false],
  ])('a joined quiz with %s: %s', (_case, reply, ok) => {
    expect(readRecord(joinedQuizSchema, reply).ok).toBe(ok);
  });

  it.each<[string, unknown, boolean]>([
    ['a whole reply', { id: '4', fullname: 'n' }, true],
    ['an id that is not a number', { id: 'x', fullname: 'n' }, false],
  ])('a login reply with %s: %s', (_case, reply, ok) => {
    expect(readRecord(loginReplySchema, reply).ok).toBe(ok);
  });

  // A score may be a digit string, but -1 is refused although readCount by itself accepts negative
  // numbers.
  it.each<[string, unknown, boolean]>([
    ['no questions', { result: [], scores: ['0'] }, true],
    ['a negative score count', { result: [], scores: [-1] }, false],
    ['scores missing', { result: [] }, false],
  ])('statistics with %s: %s', (_case, reply, ok) => {
    expect(readRecord(resultsStatisticsReplySchema, reply).ok).toBe(ok);
  });
});
