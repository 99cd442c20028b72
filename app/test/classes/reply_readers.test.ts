/*
 * Feeds raw server replies to the readers of quizzes, attempts and participants, and checks both
 * the records that land in the list and the report that comes back. Rows come from small factories
 * whose fields a test can override, and each test makes its own lists. The quiz readers replace
 * what the list held, while the two attempt readers append and skip ids that are already listed. A
 * row that cannot be read stops the reading, but the rows before it stay in the list.
 */
import { describe, expect, it } from 'vitest';
import { AnswerClassList, QuizClassList, UsersListClass } from '../../src/classes/quizClass';
import {
  buildFinishedAttempt,
  type ReadReport,
  readJoinedQuiz,
  readOwnAttempts,
  readOwnQuizzes,
  readParticipantAttempts,
} from '../../src/classes/reply_readers';

/**
 * A parsed question must turn back into exactly this object through toJson(), so a key added or
 * renamed here also has to be known to the question class.
 */
const questionItem = {
  question: 'Capital?',
  answers: ['Damascus', 'Aleppo'],
  answerscount: 2,
  questiontime: 15,
};
const questionsText = (items: object[]) => JSON.stringify(items);

/**
 * Number fields are partly digit strings and partly numbers, because the reader takes both: id '4'
 * is read as 4 and userid 7 stays 7. Overrides are spread last, so even an undefined override
 * replaces the default.
 */
function quizRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '4',
    createddate: '2025-03-01 09:00:00',
    title: 'Geography',
    description: '',
    userid: 7,
    quizcode: '123456',
    qcount: '1',
    startdate: '2025-03-02',
    enddate: '0000-00-00',
    starttime: '08:00:00',
    endtime: '20:00:00',
    questionsdata: questionsText([questionItem]),
    ...overrides,
  };
}

describe('readOwnQuizzes', () => {
  // Each case gives its name, the rows, the "qcount" of every record that should be appended, and
  // the zero-based row where reading stops. An undefined stop row means that all rows were read.
  it.each<[string, unknown[], number[], number | undefined]>([
    [
      '"qcount" as a string and as a number',
      [quizRow({ qcount: '3' }), quizRow({ qcount: 3 })],
      [3, 3],
      undefined,
    ],
    ['a negative count', [quizRow({ qcount: '-1' })], [-1], undefined],
    [
      '"answerscount" as a string',
      [quizRow({ questionsdata: questionsText([{ ...questionItem, answerscount: '2' }]) })],
      [],
      0,
    ],
    [
      '"questiontime" as a string',
      [quizRow({ questionsdata: questionsText([{ ...questionItem, questiontime: '15' }]) })],
      [],
      0,
    ],
    ['"qcount" that is not an integer', [quizRow({ qcount: '3a' })], [], 0],
    ['"qcount" as a fraction', [quizRow({ qcount: 2.5 })], [], 0],
    ['"qcount" as true', [quizRow({ qcount: true })], [], 0],
    ['a missing "title"', [quizRow({ title: undefined })], [], 0],
    ['"questionsdata" as an array, not a string', [quizRow({ questionsdata: [questionItem] })], [], 0],
    ['"questionsdata" not JSON', [quizRow({ questionsdata: '[{' })], [], 0],
    ['a question item that is not an object', [quizRow({ questionsdata: '[1]' })], [], 0],
    [
      'an answer that is not a string',
      [quizRow({ questionsdata: questionsText([{ ...questionItem, answers: [1, 2] }]) })],
      [],
      0,
    ],
    [
      'a bad third row of five',
      [quizRow({ qcount: 1 }), quizRow({ qcount: 2 }), quizRow({ id: 'x' }), quizRow(), quizRow()],
      [1, 2],
      2,
    ],
  ])('%s', (_, rows, qcounts, stopRow) => {
    const list = new QuizClassList();
    // The trip through JSON makes the rows look like a parsed reply: a key set to undefined
    // disappears, so the case of the missing "title" really has no such key.
    const report = readOwnQuizzes({ result: rows.map((row) => JSON.parse(JSON.stringify(row))) }, list);
    expect(list.items.map((quiz) => quiz.qcount)).toEqual(qcounts);
    // The report counts the rows received, not the rows reached. With the bad third row of five it
    // says rows 5, appended 2 and stop row 2, and the two good rows after the bad one are not
    // appended.
    expect(report.rows).toBe(rows.length);
    expect(report.appended).toBe(qcounts.length);
    expect(report.stop?.row).toBe(stopRow);
  });

  it('builds the records from the row, replacing what the list held', () => {
    const list = new QuizClassList();
    // Leaves one record with id 1 in the list. The count of 2 after the second read, instead of 3,
    // shows that it was dropped.
    readOwnQuizzes({ result: [quizRow({ id: 1 })] }, list);
    readOwnQuizzes({ result: [quizRow({ description: null, questionsdata: '[]' }), quizRow()] }, list);
    expect(list.getListCount()).toBe(2);
    const quiz = list.getQuiz(0);
    // A null "description" is taken as the text 'null', whereas a missing "title" stops the
    // reading. Dates and times stay text, even '0000-00-00', while the quiz code '123456' becomes
    // a number.
    expect(quiz).toEqual({
      id: 4,
      createddate: '2025-03-01 09:00:00',
      title: 'Geography',
      description: 'null',
      userid: 7,
      quizcode: 123456,
      qcount: 1,
      startdate: '2025-03-02',
      enddate: '0000-00-00',
      starttime: '08:00:00',
      endtime: '20:00:00',
      questionsdata: [],
    });
    expect(list.getQuiz(1).questionsdata.map((question) => question.toJson())).toEqual([questionItem]);
  });

  // Each inner array is the argument list of one case, so the third reply is the array [1], which
  // has no "result" key at all.
  it.each([[{}], [{ result: 'none' }], [[1]]])(
    'a reply without a "result" array stops at once: %j',
    (reply) => {
      const list = new QuizClassList();
      // Row 0 is named as the stop even though no row was read, so a caller has to look at rows as
      // well to tell this from a bad first row.
      expect(readOwnQuizzes(reply, list)).toEqual({
        rows: 0,
        appended: 0,
        stop: expect.objectContaining({ row: 0 }),
      });
    },
  );
});

describe('readJoinedQuiz', () => {
  // Unlike the rows of the quiz list, this reply must carry "id" and "userid" as unsigned digit
  // strings; the number 12 and the text '-3' are both refused below.
  const joined = { id: '12', title: 'عواصم', userid: '3', questionsdata: questionsText([questionItem]) };

  it('makes the quiz the only entry, with empty dates and zero code and count', () => {
    const list = new QuizClassList();
    // A quiz with id 11 is read first, so that the count of 1 and the id 12 afterwards prove
    // replacement and not just a first insert.
    readJoinedQuiz({ ...joined, id: '11' }, list);
    expect(readJoinedQuiz(joined, list).ok).toBe(true);
    expect(list.getListCount()).toBe(1);
    const { questionsdata, ...flat } = list.getQuiz(0);
    expect(flat).toEqual({
      id: 12,
      createddate: '',
      title: 'عواصم',
      description: '',
      userid: 3,
      quizcode: 0,
      qcount: 0,
      startdate: '',
      enddate: '',
      starttime: '',
      endtime: '',
    });
    // toEqual does not compare classes, so a parsed question passes against the plain item as long
    // as its fields match.
    expect(questionsdata).toEqual([questionItem]);
  });

  it.each([
    ['"id" as a number', { ...joined, id: 12 }],
    ['"userid" with a sign', { ...joined, userid: '-3' }],
    ['"title" as a number', { ...joined, title: 5 }],
    ['no "questionsdata"', { id: '12', title: 't', userid: '3' }],
  ])('%s is refused and leaves the list empty', (_, reply) => {
    const list = new QuizClassList();
    // Fills the list before the refused reply. The count of 0 afterwards shows that a refusal also
    // removes the earlier quiz, so nobody can play the old one by mistake.
    readJoinedQuiz(joined, list);
    expect(readJoinedQuiz(reply, list).ok).toBe(false);
    expect(list.getListCount()).toBe(0);
  });
});

const answerItem = {
  question: 'Capital?',
  answer: 'Aleppo',
  rightanswer: 'Damascus',
  answertime: 4,
  iscorrect: 0,
};

describe('readOwnAttempts and readParticipantAttempts', () => {
  // One row serves both attempt readers. The participant reader ignores "ownerid", "quizid" and
  // "title", which only the reader of own attempts needs.
  const attemptRow = (answers: object[]) => ({
    id: '30',
    ownerid: '7',
    quizid: 4,
    createddate: '2025-03-02',
    title: 'Geography',
    fullname: 'سارة',
    qcount: 2,
    correctcount: '1',
    answersdata: JSON.stringify(answers),
  });

  // The last value lists "iscorrect" for the answers of the first record, or is undefined when the
  // row must be refused. Digits are accepted for "iscorrect", but "answertime" has to be a real
  // number.
  it.each<[string, object, number[] | undefined]>([
    ['"iscorrect" as a number', { ...answerItem, iscorrect: 1 }, [1]],
    ['"iscorrect" as digits', { ...answerItem, iscorrect: '1' }, [1]],
    ['"iscorrect" as text', { ...answerItem, iscorrect: 'yes' }, undefined],
    ['"answertime" as a string', { ...answerItem, answertime: '4' }, undefined],
    ['"answer" missing', { ...answerItem, answer: undefined }, undefined],
  ])('%s', (_, item, iscorrect) => {
    const rows = [JSON.parse(JSON.stringify(attemptRow([item])))];
    const attempts = new AnswerClassList();
    const users = new UsersListClass();
    readOwnAttempts({ result: rows }, attempts);
    readParticipantAttempts({ result: rows }, users);
    // For a refused row the list stays empty, so index 0 gives undefined, which is what those
    // cases expect.
    expect(attempts.items.map((a) => a.listAnswers.map((x) => x.iscorrect))[0]).toEqual(iscorrect);
    expect(users.items.map((u) => u.listAnswers.map((x) => x.iscorrect))[0]).toEqual(iscorrect);
  });

  it('appends one record per row, notifying each time, and keeps what the list held', () => {
    const attempts = new AnswerClassList();
    const users = new UsersListClass();
    readOwnAttempts({ result: [{ ...attemptRow([]), id: 29 }] }, attempts);
    let notified = 0;
    // Subscribing only after the record with id 29 was read keeps that notification out of the
    // count. Two rows in each of two lists then make 4.
    attempts.subscribe(() => notified++);
    users.subscribe(() => notified++);
    const page = { result: [attemptRow([answerItem]), { ...attemptRow([]), id: 31 }] };
    expect(readOwnAttempts(page, attempts)).toEqual({ rows: 2, appended: 2 });
    expect(readParticipantAttempts(page, users)).toEqual({ rows: 2, appended: 2 });
    expect(notified).toBe(4);
    expect(attempts.items.map((a) => a.id)).toEqual([29, 30, 31]);
    expect(attempts.items[1]).toEqual({
      id: 30,
      quizid: 4,
      ownerid: 7,
      createddate: '2025-03-02',
      fullname: 'سارة',
      title: 'Geography',
      qcount: 2,
      correctcount: 1,
      listAnswers: [answerItem],
    });
    const { listAnswers, ...user } = users.items[0]!;
    expect(user).toEqual({ id: 30, createddate: '2025-03-02', fullname: 'سارة', qcount: 2, correctcount: 1 });
    expect(listAnswers).toEqual([answerItem]);
  });

  // Hides the record type behind ids and a read function, so that one test body can drive both
  // attempt readers although their lists hold different records.
  function pagedList<L extends { items: readonly { id: number }[] }>(
    list: L,
    read: (reply: unknown, list: L) => ReadReport,
  ) {
    return { read: (reply: unknown) => read(reply, list), ids: () => list.items.map((item) => item.id) };
  }

  it.each([
    ['own attempts', () => pagedList(new AnswerClassList(), readOwnAttempts)],
    ['participants', () => pagedList(new UsersListClass(), readParticipantAttempts)],
  ])(
    '%s: a row that the next page repeats, after an attempt was added at the top, is listed once',
    (_, makeList) => {
      const list = makeList();
      // Builds a reply page from ids alone; the other fields do not matter, because repeats are
      // recognised by id.
      const page = (...ids: number[]) => ({ result: ids.map((id) => ({ ...attemptRow([]), id })) });
      list.read(page(9, 8, 7));
      // Attempt 10 arrived: the page from offset 3 now starts with 7 again.
      expect(list.read(page(7, 6, 5, 5))).toEqual({ rows: 4, appended: 2 });
      // Of the second page 7, 6, 5, 5, the 7 is already listed from the first page and the second
      // 5 from the same page. Four rows were read, but only 6 and 5 were appended.
      expect(list.ids()).toEqual([9, 8, 7, 6, 5]);
    },
  );

  it('a participant row needs only its own keys', () => {
    const users = new UsersListClass();
    // Has no "ownerid", "quizid" or "title": enough for a participant, but the reader of own
    // attempts stops at row 0.
    const row = { id: 1, createddate: 'd', fullname: 'n', qcount: 0, correctcount: 0, answersdata: '[]' };
    expect(readParticipantAttempts({ result: [row] }, users)).toEqual({ rows: 1, appended: 1 });
    expect(readOwnAttempts({ result: [row] }, new AnswerClassList()).stop?.row).toBe(0);
  });
});

describe('buildFinishedAttempt', () => {
  it('scores the answers played and dates the attempt today, sharing the answers list', () => {
    const quizzes = new QuizClassList();
    readJoinedQuiz({ id: '12', title: 'T', userid: '3', questionsdata: '[]' }, quizzes);
    const answers = [1, 0, 1].map((iscorrect) => ({ ...answerItem, iscorrect }));
    // The date is given in local time, one minute before midnight. Taking the day from UTC would
    // give 6 January in zones west of Greenwich, so the expected date holds only for the local
    // day. Month 0 is January.
    const attempt = buildFinishedAttempt(quizzes.getQuiz(0), answers, new Date(2025, 0, 5, 23, 59));
    const { listAnswers, ...fields } = attempt;
    // The count comes from the answers, not from the quiz, whose own "qcount" is 0 after joining:
    // three answers give 3, and 1 + 0 + 1 gives 2 correct. The owner is the quiz's userid, 3.
    expect(fields).toEqual({
      id: 0,
      quizid: 12,
      ownerid: 3,
      createddate: '2025-01-05',
      fullname: '',
      title: 'T',
      qcount: 3,
      correctcount: 2,
    });
    // Checks identity, not equality: the attempt holds the very array it was given, so a later
    // change to that array shows in the attempt too.
    expect(attempt.listAnswers).toBe(answers);
  });
});
