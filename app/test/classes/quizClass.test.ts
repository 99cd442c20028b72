/*
 * Checks the quiz records and the three list classes built on them. The first half sends rows
 * through JSON with their keys reversed and expects a fixed key order in the record, so that order
 * has to come from the reader and not from the row. The second half covers the lists: which
 * changes call the subscribers, which indexes are refused, and that a change gives a new items
 * array. Clearing a list empties it without a call.
 */
import { describe, expect, it } from 'vitest';
import { readAnswerList } from '../../src/classes/nested_lists';
import {
  type AnswerClass,
  AnswerClassList,
  QuestionClass,
  type QuizClass,
  QuizClassList,
  type SolvedQuizClass,
  type UserClass,
  UsersListClass,
} from '../../src/classes/quizClass';
import { parseOwnAttemptRow, parseQuizRow } from '../../src/classes/reply_readers';

const question = new QuestionClass({ question: 'Q', answerscount: 2, answers: ['a', 'b'], questiontime: 10 });
const answer: AnswerClass = { question: 'Q', answer: 'a', rightanswer: 'a', answertime: 3, iscorrect: 1 };
/**
 * Title and code follow from the id, 1 giving 'quiz 1' and 1001, so two quizzes can be told apart.
 */
const quiz = (id: number): QuizClass => ({
  id,
  createddate: '2025-01-01 10:00:00',
  title: `quiz ${id}`,
  description: '',
  userid: 1,
  quizcode: 1000 + id,
  qcount: 1,
  startdate: '2025-01-01',
  enddate: '2025-01-02',
  starttime: '08:00:00',
  endtime: '20:00:00',
  questionsdata: [question],
});
const attempt = (id: number): SolvedQuizClass => ({
  id,
  quizid: 5,
  ownerid: 1,
  createddate: '2025-01-01',
  fullname: 'Ali',
  title: 'T',
  qcount: 1,
  correctcount: 1,
  listAnswers: [answer],
});
const user = (id: number): UserClass => ({
  id,
  createddate: '2025-01-01',
  fullname: `user ${id}`,
  qcount: 1,
  correctcount: 0,
  listAnswers: [],
});

/** The record read back from a row sent with these values, its keys in a shuffled order. */
function readBack(read: (row: unknown) => { ok: boolean; value?: object }, row: object): object {
  // Object.entries gives names like these in insertion order, so reversing it puts the last key
  // first. A reader that merely copied the row would hand the keys back reversed.
  const shuffled = Object.fromEntries(Object.entries(row).reverse());
  const record = read(JSON.parse(JSON.stringify(shuffled)));
  // A refused row gives an empty object, whose missing keys fail the comparison instead of
  // throwing here.
  return record.value ?? {};
}

function readBackAnswer(answer: AnswerClass): object {
  // Answers are read as a list text, so the single answer is wrapped in an array and taken out
  // again.
  const read = readAnswerList(JSON.stringify([Object.fromEntries(Object.entries(answer).reverse())]));
  return read.ok ? (read.value[0] ?? {}) : {};
}

describe('JSON forms', () => {
  // The nested lists are sent as the text '[]', under questionsdata for a quiz and answersdata for
  // an attempt. The attempt's record has no answersdata key: the list stands under listAnswers,
  // last in the order.
  it.each<[string, () => object, string[]]>([
    ['QuestionClass', () => question.toJson(), ['question', 'answers', 'answerscount', 'questiontime']],
    [
      'AnswerClass',
      () => readBackAnswer(answer),
      ['question', 'answer', 'rightanswer', 'answertime', 'iscorrect'],
    ],
    [
      'QuizClass',
      () => readBack(parseQuizRow, { ...quiz(1), questionsdata: '[]' }),
      [
        'id',
        'createddate',
        'title',
        'description',
        'userid',
        'quizcode',
        'qcount',
        'startdate',
        'enddate',
        'starttime',
        'endtime',
        'questionsdata',
      ],
    ],
    [
      'SolvedQuizClass',
      () => readBack(parseOwnAttemptRow, { ...attempt(1), answersdata: '[]' }),
      [
        'id',
        'quizid',
        'ownerid',
        'createddate',
        'fullname',
        'title',
        'qcount',
        'correctcount',
        'listAnswers',
      ],
    ],
  ])('%s keys stand in order', (_, toJson, keys) => {
    // Comparing the key arrays makes the order count; toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(toJson())).toEqual(keys);
  });

  it('nests the questions and answers as objects', () => {
    // toEqual doesn't compare classes, so a QuestionClass instance matches a plain object with the
    // same fields.
    expect(quiz(1).questionsdata).toEqual([
      { question: 'Q', answers: ['a', 'b'], answerscount: 2, questiontime: 10 },
    ]);
    expect(attempt(1).listAnswers).toEqual([
      { question: 'Q', answer: 'a', rightanswer: 'a', answertime: 3, iscorrect: 1 },
    ]);
  });
});

/**
 * Returns a function and not the number, so a test can read the count again after later changes.
 * Changes made before the call to watch aren't counted.
 */
function watch(list: { subscribe(listener: () => void): () => void }): () => number {
  let calls = 0;
  list.subscribe(() => {
    calls += 1;
  });
  return () => calls;
}

describe('QuizClassList', () => {
  it('notifies on addQuiz only', () => {
    const list = new QuizClassList();
    const calls = watch(list);
    list.addQuiz(quiz(1));
    list.addQuiz(quiz(2));
    // Two adds make two calls. getQuiz counts from 0, so index 1 is the quiz with id 2.
    expect([list.getListCount(), list.getQuiz(1).id, calls()]).toEqual([2, 2, 2]);
    list.clearQuizzes();
    // Still 2: clearing told nobody, so whoever clears the list can't rely on subscribers
    // noticing.
    expect([list.getListCount(), calls()]).toEqual([0, 2]);
  });

  // With one entry only index 0 is valid. Plain array access would give undefined for these three,
  // which would surface later and elsewhere.
  it.each([[-1], [1], [0.5]])('getQuiz(%d) on one entry is refused', (index) => {
    const list = new QuizClassList();
    list.addQuiz(quiz(1));
    expect(() => list.getQuiz(index)).toThrow(RangeError);
  });

  it('gives a new snapshot after each change and stops notifying after unsubscribe', () => {
    const list = new QuizClassList();
    let calls = 0;
    const unsubscribe = list.subscribe(() => {
      calls += 1;
    });
    const before = list.items;
    list.addQuiz(quiz(1));
    // Compared by reference: a list changed in place would look unchanged to code that holds the
    // earlier snapshot.
    expect(list.items).not.toBe(before);
    unsubscribe();
    list.addQuiz(quiz(2));
    // The first add was counted; the second came after unsubscribing.
    expect(calls).toBe(1);
  });
});

describe('AnswerClassList', () => {
  it('notifies on addUserAnswer only', () => {
    const list = new AnswerClassList();
    const calls = watch(list);
    list.addUserAnswer(attempt(1));
    expect([list.items.map((a) => a.id), calls()]).toEqual([[1], 1]);
    list.clearList();
    expect([list.items.length, calls()]).toEqual([0, 1]);
  });
});

describe('UsersListClass', () => {
  it('removeUser moves later entries up and notifies; clearList does not notify', () => {
    const list = new UsersListClass();
    for (const id of [1, 2, 3]) list.addUser(user(id));
    // Subscribed after the three adds, so the single call counted below belongs to removeUser.
    const calls = watch(list);
    list.removeUser(0);
    // Index 0 held id 1; once it is gone, ids 2 and 3 stand at 0 and 1.
    expect([list.items.map((u) => u.id), calls()]).toEqual([[2, 3], 1]);
    list.clearList();
    expect([list.items.length, calls()]).toEqual([0, 1]);
  });

  it('refuses to remove beyond the end', () => {
    const list = new UsersListClass();
    list.addUser(user(1));
    // Index 1 is one past the only entry. A bare splice would remove nothing and stay silent, so
    // the range has to be checked.
    expect(() => list.removeUser(1)).toThrow(RangeError);
    // The refusal must leave the list as it was.
    expect(list.items).toHaveLength(1);
  });
});
