/*
 * Runs the quiz requests of an author and a participant against a real service on each engine:
 * creating, listing, updating and joining. One service and the accounts ann and bob are shared by
 * the whole block, so quizzes pile up from test to test. The tests therefore compare lists before
 * and after, look rows up by id, or make a new account when they need a list of known length. Ann
 * mostly plays the author and bob the participant or the stranger.
 */
import { encodeListText, QUESTION_KEYS } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wallClock } from '../src/quiz/wall_clock.js';
import {
  answersFor,
  attemptFields,
  createQuiz,
  joinQuiz,
  QUESTIONS,
  QUESTIONS_TEXT,
  quizFields,
} from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

const DAY = 24 * 60 * 60_000;
/**
 * The wall clock text begins with the date as yyyy-mm-dd, which is its first 10 characters.
 */
const dateOf = (ms: number) => wallClock(ms, 'UTC').slice(0, 10);

interface QuizRowJson {
  id: number;
  title: string;
  quizcode: number;
  qcount: number;
  questionsdata: string;
}

describe.each(ENGINES)('quizzes on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let bob: Account;

  beforeAll(async () => {
    service = await startService(engine);
    ann = await service.account('ann');
    bob = await service.account('bob');
  });
  afterAll(() => service?.close());

  // Reads the quizzes back through the service itself, so the tests see what was stored and not
  // only what a reply claimed.
  const listOf = async (account: Account) =>
    (
      (await service.post('my_quizzes_list', { userid: String(account.id) }, account.session)).json() as {
        result: QuizRowJson[];
      }
    ).result;

  describe('create_quiz', () => {
    const question = QUESTIONS[0];
    // Changes single fields of an otherwise good question, so that a refusal can only come from
    // the changed field. An empty change gives back the question as it was.
    const oneQuestion = (change: object) => JSON.stringify([{ ...question, ...change }]);
    // The rows with 200 show what is tolerated, such as other spacing or a wrong count; the others
    // each break one rule. 2024-02-29 is a real day and 2023-02-29 is not, because only 2024 is a
    // leap year.
    it.each([
      ['the list text as the app writes it', {}, 200],
      ['a list text with other spacing', { questionsdata: QUESTIONS_TEXT.replaceAll(', ', ' ,\n ') }, 200],
      ['a "qcount" that is not the number of questions', { qcount: '7' }, 200],
      [
        'Arabic, quotes, markup and SQL in the texts',
        { title: 'اختبار "1" <script>', description: "'; drop table quizzes; --" },
        200,
      ],
      [
        'a start and end',
        { startdate: '2024-02-29', enddate: '2030-12-31', starttime: '08:30:00', endtime: '23:59:00' },
        200,
      ],
      ['another user id', { userid: '999' }, 403],
      ['a "qcount" that is not a number', { qcount: 'two' }, 400],
      ['a day that does not exist', { startdate: '2023-02-29' }, 400],
      ['a time that does not exist', { endtime: '24:00:00' }, 400],
      ['a questions text that is not JSON', { questionsdata: '[{"question":' }, 400],
      ['a questions text that is not a list', { questionsdata: JSON.stringify(question) }, 400],
      ['an empty list of questions', { questionsdata: '[]' }, 400],
      [
        'a question with one answer',
        { questionsdata: oneQuestion({ answers: ['a'], answerscount: 1 }) },
        400,
      ],
      [
        'a question with five answers',
        { questionsdata: oneQuestion({ answers: ['a', 'b', 'c', 'd', 'e'], answerscount: 5 }) },
        400,
      ],
      [
        'a question with an empty answer',
        { questionsdata: oneQuestion({ answers: ['a', ''], answerscount: 2 }) },
        400,
      ],
      ['an "answerscount" as a string', { questionsdata: oneQuestion({ answerscount: '3' }) }, 400],
      ['a "questiontime" as a string', { questionsdata: oneQuestion({ questiontime: '10' }) }, 400],
      ['a question that is not an object', { questionsdata: '["What?"]' }, 400],
    ])('with %s: %i', async (_case, overrides, status) => {
      // Taken before the request, so that a refused create can be shown to have left the list
      // exactly as it was.
      const before = await listOf(ann);
      const reply = await service.post('create_quiz', quizFields(ann, overrides), ann.session);
      expect(reply.status).toBe(status);
      const after = await listOf(ann);
      if (status !== 200) {
        expect(after).toEqual(before);
        return;
      }
      // Six to nine digits without a leading zero. This also rules out "0", which a refused create
      // answers with the same status 200.
      expect(reply.body).toMatch(/^[1-9]\d{5,8}$/);
      // The list is newest first, so the quiz just created is its first row.
      const [newest] = after;
      expect(newest?.quizcode).toBe(Number(reply.body));
      // The count follows the questions and not the request: the row that sends a "qcount" of 7 is
      // still stored with the real number.
      expect(newest?.qcount).toBe(QUESTIONS.length);
      // The stored text has the app's own spacing even when the request used another, so later
      // readers get one form.
      expect(newest?.questionsdata).toBe(QUESTIONS_TEXT);
    });

    // Whole numbers are accepted even at zero, below it, or very large; only the fraction 1.5 is
    // refused.
    it.each([
      [0, 200],
      [-5, 200],
      [86_401, 200],
      [Number.MAX_SAFE_INTEGER, 200],
      [1.5, 400],
    ])('takes a question time of %s seconds, as the editor saves it: %i', async (questiontime, status) => {
      const reply = await service.post(
        'create_quiz',
        quizFields(ann, { questionsdata: oneQuestion({ questiontime }) }),
        ann.session,
      );
      expect(reply.status).toBe(status);
    });

    it('gives each quiz a code of its own', async () => {
      // The 20 creates are sent together, so that codes are drawn while other creates are under
      // way. A code given twice would leave fewer than 20 entries in the set.
      const codes = await Promise.all(
        Array.from(
          { length: 20 },
          async () => (await service.post('create_quiz', quizFields(bob), bob.session)).body,
        ),
      );
      expect(new Set(codes).size).toBe(20);
    });
  });

  describe('my_quizzes_list', () => {
    it('lists the own quizzes newest first in the reply form', async () => {
      const carl = await service.account('carl');
      const first = await createQuiz(service, carl, { title: 'First', description: '' });
      // A second later, so that newest first is told by the times (each row has its own)
      service.advanceClock(1000);
      const second = await createQuiz(service, carl, {
        title: 'Second',
        startdate: '2024-01-02',
        starttime: '10:00:00',
      });
      const reply = await service.post('my_quizzes_list', { userid: String(carl.id) }, carl.session);
      // The creation times are not known beforehand, so they are picked out of the reply. Matches
      // come in the order of the rows, which makes the first one that of the second quiz.
      const [secondCreated, firstCreated] = Array.from(
        reply.body.matchAll(/"createddate":"(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)"/g),
        (match) => match[1],
      );
      // Comparing as text is enough here, because the parts have fixed widths and run from year
      // down to second.
      expect(String(secondCreated) > String(firstCreated)).toBe(true);
      // The questions are a string inside the JSON reply, not a nested list, so the text is
      // encoded once more and its quotes are escaped.
      const questions = JSON.stringify(QUESTIONS_TEXT);
      // Builds a row as literal text instead of parsing the reply. This also pins the order of the
      // fields and which values are numbers and which are strings, a difference that a comparison
      // of parsed objects could partly miss.
      const row = (
        quiz: typeof first,
        created: string | undefined,
        title: string,
        description: string,
        start: string,
        starttime: string,
      ) =>
        `{"id":${quiz.id},"createddate":"${created}","title":"${title}","description":"${description}","userid":${carl.id},` +
        `"quizcode":${quiz.code},"qcount":2,"startdate":"${start}","enddate":"0000-00-00","starttime":"${starttime}",` +
        `"endtime":"00:00:00","questionsdata":${questions}}`;
      expect(reply.body).toBe(
        `{"result":[${row(second, secondCreated, 'Second', 'A short one', '2024-01-02', '10:00:00')},${row(first, firstCreated, 'First', '', '0000-00-00', '00:00:00')}]}`,
      );
    });

    it.each([['no quizzes', () => service.account('dora'), '{"result":[]}']])(
      'with %s',
      async (_case, make, expected) => {
        const dora = await make();
        expect((await service.post('my_quizzes_list', { userid: String(dora.id) }, dora.session)).body).toBe(
          expected,
        );
      },
    );

    it('refuses another user id', async () => {
      expect((await service.post('my_quizzes_list', { userid: String(bob.id) }, ann.session)).status).toBe(
        403,
      );
    });
  });

  describe('update_my_quiz_data', () => {
    // The accounts are given as functions because the table is built before beforeAll has run,
    // when ann and bob are still undefined.
    it.each([
      ['the author', () => ann, () => ann.id, 200],
      ['another user', () => bob, () => bob.id, 403],
      ['the author naming another user id', () => ann, () => bob.id, 403],
    ])('by %s', async (_case, who, userid, status) => {
      const quiz = await createQuiz(service, ann, { title: 'Before' });
      // The id, user id and changed texts come after the spread so that they replace the defaults.
      // Dropping the first of the two questions leaves one, hence the count of 1.
      const changed = {
        ...quizFields(ann),
        id: String(quiz.id),
        userid: String(userid()),
        title: 'After',
        questionsdata: encodeListText(QUESTIONS.slice(1), QUESTION_KEYS),
        qcount: '1',
      };
      const reply = await service.post('update_my_quiz_data', changed, who().session);
      expect(reply.status).toBe(status);
      // Read through the author's list in all cases, so that a refused update by bob is also
      // checked against what ann has stored.
      const row = (await listOf(ann)).find((entry) => entry.id === quiz.id);
      if (status === 200) {
        expect(reply.body).toBe('{"result":1}');
        // The code must survive an update, since participants join with the code they were given.
        expect(row).toMatchObject({ title: 'After', quizcode: quiz.code, qcount: 1 });
      } else {
        expect(row).toMatchObject({ title: 'Before', qcount: 2, questionsdata: QUESTIONS_TEXT });
      }
    });

    // An id without a quiz gets the same 403 as a quiz of somebody else, so the status does not
    // tell the two apart.
    it('refuses a quiz that does not exist', async () => {
      const reply = await service.post(
        'update_my_quiz_data',
        { ...quizFields(ann), id: '987654' },
        ann.session,
      );
      expect(reply.status).toBe(403);
    });
  });

  describe('join_quiz', () => {
    const today = () => dateOf(Date.now());
    // The expected value is the bare reply: "1" before the start, "2" after the end, "3" when
    // already taken. The word "quiz" stands for the full quiz object, whose ids are only known
    // once the quiz exists.
    it.each([
      ['an open quiz', {}, 'quiz'],
      ['a quiz that starts tomorrow', { startdate: dateOf(Date.now() + DAY) }, '1'],
      ['a quiz that ended yesterday', { enddate: dateOf(Date.now() - DAY), endtime: '23:59:59' }, '2'],
      ['a quiz open today', { startdate: today(), enddate: today(), endtime: '23:59:59' }, 'quiz'],
      ['a quiz already taken', {}, '3'],
    ])('%s', async (_case, window, expected) => {
      const quiz = await createQuiz(service, ann, window);
      // Bob joins and sends an attempt first, so that the join under test is his second one and
      // finds the quiz taken.
      if (expected === '3') {
        await joinQuiz(service, bob, quiz);
        await service.post(
          'create_my_quiz_solved',
          attemptFields(bob, quiz, answersFor(QUESTIONS, [0, 0])),
          bob.session,
        );
      }
      const reply = await service.post(
        'join_quiz',
        { quizcode: String(quiz.code), userid: String(bob.id) },
        bob.session,
      );
      expect(reply.contentType).toBe('application/json; charset=utf-8');
      // In this reply both ids are strings, whereas my_quizzes_list gives them as numbers. The
      // exact text guards that difference.
      expect(reply.body).toBe(
        expected === 'quiz'
          ? `{"id":"${quiz.id}","title":"Capitals","userid":"${ann.id}","questionsdata":${JSON.stringify(QUESTIONS_TEXT)}}`
          : expected,
      );
    });

    // A code that leads to no quiz is an ordinary answer, status 200 with null, and not an error.
    // The 20-digit code is beyond the signed 64-bit range, so it also shows that an oversized
    // number does not make the request fail.
    it.each([
      ['an unknown code', '123'],
      ['an empty code', ''],
      ['a code with letters', '12a456'],
      ['a code with spaces', ' 123456 '],
      ['a code too long to exist', '12345678901234567890'],
    ])('answers null for %s', async (_case, quizcode) => {
      const reply = await service.post('join_quiz', { quizcode, userid: String(bob.id) }, bob.session);
      expect([reply.status, reply.body]).toEqual([200, 'null']);
    });

    // Bob's session names ann's id. The quiz itself is open, so the 403 comes from the mismatch of
    // session and user.
    it('refuses another user id', async () => {
      const quiz = await createQuiz(service, ann);
      const reply = await service.post(
        'join_quiz',
        { quizcode: String(quiz.code), userid: String(ann.id) },
        bob.session,
      );
      expect(reply.status).toBe(403);
    });
  });
});
