/*
 * Checks how attempts are scored, stored once and listed page by page. The first group sends
 * attempts with false claims, odd forms, repeats and simultaneous arrivals, then reads the
 * author's list to see what was kept. The second group builds one larger set of quizzes and
 * players and reads it through the participant's and the author's lists. Tests on an engine share
 * the service, so the first group makes a new quiz for nearly every test, while the second relies
 * on the order in which its setup stored things.
 */
import { type AnswerItem, encodeListText, QUESTION_KEYS, type QuestionItem } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answersFor,
  attemptFields,
  type CreatedQuiz,
  createQuiz,
  joinQuiz,
  QUESTIONS,
} from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

interface AttemptRowJson {
  id: number;
  fullname: string;
  qcount: number;
  correctcount: number;
  answersdata: string;
}

describe.each(ENGINES)('attempts on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let bob: Account;

  beforeAll(async () => {
    service = await startService(engine);
    [ann, bob] = await Promise.all([service.account('ann'), service.account('bob')]);
  });
  afterAll(() => service?.close());

  // Lists as ann, so the quiz has to be one of hers. The defaults give the first 20 rows without a
  // name filter.
  const participants = async (quiz: CreatedQuiz, fullname = '', start = 0, count = 20) => {
    const fields = { quizid: String(quiz.id), fullname, start: String(start), count: String(count) };
    return service.post('my_quiz_users_list_search', fields, ann.session);
  };
  const rowsOf = (reply: { json(): unknown }) => (reply.json() as { result: AttemptRowJson[] }).result;

  describe('create_my_quiz_solved', () => {
    const [capital, sum] = QUESTIONS as [(typeof QUESTIONS)[0], (typeof QUESTIONS)[0]];
    const answer = (question: typeof capital, given: string, claimed: number): AnswerItem => ({
      question: question.question,
      answer: given,
      rightanswer: question.answers[0] ?? '',
      answertime: 4,
      iscorrect: claimed,
    });
    // The number is the score expected from the stored quiz. "Paris, Texas" earns nothing because
    // the whole text must match, and "Lyon" earns nothing even when the attempt names it as the
    // right answer. An `iscorrect` sent as text is accepted.
    it.each([
      ['both right', [answer(capital, 'Paris', 1), answer(sum, '4', 1)], 2],
      ['in play order', [answer(sum, '4', 1), answer(capital, 'Nice', 0)], 1],
      ['a question left without an answer', [answer(capital, '', 0), answer(sum, '4', 1)], 1],
      ['wrong answers claimed right', [answer(capital, 'Lyon', 1), answer(sum, '5', 1)], 0],
      [
        'a longer text that holds the right one',
        [answer(capital, 'Paris, Texas', 1), answer(sum, '4', 1)],
        1,
      ],
      [
        'a forged right answer',
        [{ ...answer(capital, 'Lyon', 1), rightanswer: 'Lyon' }, answer(sum, '5', 0)],
        0,
      ],
      ['a question the quiz does not have', [answer({ ...capital, question: 'Other?' }, 'Paris', 1)], 0],
      ['"iscorrect" as a string of digits', [{ ...answer(capital, 'Paris', 1), iscorrect: '1' }], 1],
    ])('scores %s from the stored quiz', async (_case, answers, correct) => {
      const quiz = await createQuiz(service, ann);
      await joinQuiz(service, bob, quiz);
      const reply = await service.post(
        'create_my_quiz_solved',
        attemptFields(bob, quiz, answers, { correctcount: '2', qcount: '2' }),
        bob.session,
      );
      expect(reply.body).toMatch(/^[1-9]\d*$/);
      const [row] = rowsOf(await participants(quiz));
      expect(row?.id).toBe(Number(reply.body));
      expect(row?.qcount).toBe(QUESTIONS.length);
      expect(row?.correctcount).toBe(correct);
      const stored = JSON.parse(row?.answersdata ?? '') as AnswerItem[];
      // The marks inside the stored list must agree with the score, so they are rewritten too and
      // not kept as claimed. `Number` is needed because the type also allows digits as text.
      expect(stored.map((item) => item.iscorrect).reduce((a, b) => Number(a) + Number(b), 0)).toBe(correct);
      // Answers to unknown questions are dropped, and the others keep the order in which they were
      // sent.
      const known = answers.filter((item) => QUESTIONS.some((q) => q.question === item.question));
      expect(stored.map((item) => item.answer)).toEqual(known.map((item) => item.answer));
    });

    it('stores the list text in the ", " form with the keys in order', async () => {
      const quiz = await createQuiz(service, ann);
      await joinQuiz(service, bob, quiz);
      const answers = answersFor(QUESTIONS, [0, 1]);
      // Reversed keys and line breaks make the sent text differ from the stored form while it
      // means the same.
      const sent = JSON.stringify(
        answers.map((item) => Object.fromEntries(Object.entries(item).reverse())),
        null,
        1,
      );
      await service.post(
        'create_my_quiz_solved',
        attemptFields(bob, quiz, [], { answersdata: sent }),
        bob.session,
      );
      const [row] = rowsOf(await participants(quiz));
      expect(row?.answersdata).toBe(
        '[{"question":"Capital of France?","answer":"Paris","rightanswer":"Paris","answertime":3,"iscorrect":1}, ' +
          '{"question":"2 + 2?","answer":"5","rightanswer":"4","answertime":3,"iscorrect":0}]',
      );
    });

    // These fail with an HTTP error status, unlike an attempt refused by the quiz's rules, which
    // gets 200 and a number. A number sent as text is refused for `answertime`, though `iscorrect`
    // may be one.
    it.each([
      ['another user id', { userid: '424242' }, 403],
      ['an empty list', { answersdata: '[]' }, 400],
      [
        'an "answertime" as a string',
        {
          answersdata:
            '[{"question":"2 + 2?","answer":"4","rightanswer":"4","answertime":"3","iscorrect":1}]',
        },
        400,
      ],
      ['a "quizid" that is not a number', { quizid: '1 OR 1=1' }, 400],
    ])('refuses %s and stores nothing', async (_case, overrides, status) => {
      const quiz = await createQuiz(service, ann);
      // The join succeeds first, so the changed field is the one reason left for a refusal.
      await joinQuiz(service, bob, quiz);
      const fields = attemptFields(bob, quiz, answersFor(QUESTIONS, [0, 0]), overrides);
      expect((await service.post('create_my_quiz_solved', fields, bob.session)).status).toBe(status);
      expect(rowsOf(await participants(quiz))).toEqual([]);
    });

    it('answers 0 for a quiz that does not exist', async () => {
      const fields = attemptFields(bob, { id: 777777, code: 0 }, answersFor(QUESTIONS, [0, 0]));
      expect((await service.post('create_my_quiz_solved', fields, bob.session)).body).toBe('0');
    });

    // The stored attempt has picks 0 and 1, one of them right. Sending it again gives back its id,
    // while picks 1 and 1 get -1, and the kept row still has a score of 1.
    it.each([
      ['the same attempt again', [0, 1], 'same id'],
      ['another attempt', [1, 1], '-1'],
    ])('answers %s at a quiz already taken with %s', async (_case, picks, expected) => {
      const quiz = await createQuiz(service, ann);
      await joinQuiz(service, bob, quiz);
      const first = await service.post(
        'create_my_quiz_solved',
        attemptFields(bob, quiz, answersFor(QUESTIONS, [0, 1])),
        bob.session,
      );
      const again = await service.post(
        'create_my_quiz_solved',
        attemptFields(bob, quiz, answersFor(QUESTIONS, picks)),
        bob.session,
      );
      expect(again.body).toBe(expected === 'same id' ? first.body : expected);
      expect(rowsOf(await participants(quiz)).map((row) => [row.id, row.correctcount])).toEqual([
        [Number(first.body), 1],
      ]);
    });

    it('keeps one attempt when the same attempt arrives many times at once', async () => {
      const quiz = await createQuiz(service, ann);
      await joinQuiz(service, bob, quiz);
      const fields = attemptFields(bob, quiz, answersFor(QUESTIONS, [0, 0]));
      // Eight copies race each other, so checking for a stored attempt and then inserting it must
      // not let two through. All callers get the same id, whichever copy was first.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => service.post('create_my_quiz_solved', fields, bob.session)),
      );
      expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
      expect(rowsOf(await participants(quiz))).toHaveLength(1);
    });

    // Guards against mixing up rows when attempts that arrive together are stored. Each player
    // picks differently, so an id or answer list given to the wrong player shows up.
    it('gives each of many attempts arriving at once its own id, score and answers', async () => {
      // Quotes, backslashes, braces, commas and the word NULL all have a meaning in a PostgreSQL
      // array literal, so these texts break if they are passed on unescaped. The one empty answer
      // is replaced by "none" below.
      const questions: QuestionItem[] = [
        { question: 'Say "hi" \\ {a,b}?', answers: ['"{x}"', 'y\\'], answerscount: 2, questiontime: 5 },
        { question: "It's, NULL?", answers: ['NULL', ''], answerscount: 2, questiontime: 5 },
      ].map((question) => ({ ...question, answers: question.answers.map((text) => text || 'none') }));
      const quiz = await createQuiz(service, ann, {
        questionsdata: encodeListText(questions, QUESTION_KEYS),
      });
      const players = await Promise.all(['gil', 'hal', 'ida', 'jon'].map((name) => service.account(name)));
      for (const player of players) await joinQuiz(service, player, quiz);
      // The scores are 2, 1, 0 and 1 for gil, hal, ida and jon.
      const picks = [
        [0, 0],
        [0, 1],
        [1, 1],
        [1, 0],
      ];
      const sent = players.map((player, i) =>
        attemptFields(player, quiz, answersFor(questions, picks[i] ?? [])),
      );
      const [gil, gilSession] = [players[0] as Account, players[0]?.session];
      // The replies keep this order whatever finishes first: 0 to 3 are the four players, 4 is the
      // resend and 5 is gil's other attempt.
      const replies = await Promise.all([
        ...sent.map((fields, i) => service.post('create_my_quiz_solved', fields, players[i]?.session)),
        // Gil's attempt again in the same moment, and another attempt of Gil's.
        service.post(
          'create_my_quiz_solved',
          attemptFields(gil, quiz, answersFor(questions, [0, 0])),
          gilSession,
        ),
        service.post(
          'create_my_quiz_solved',
          attemptFields(gil, quiz, answersFor(questions, [1, 1])),
          gilSession,
        ),
      ]);
      const ids = replies.map((reply) => Number(reply.body));
      // Requests that arrive together have no order: either of Gil's two attempts may be the one kept,
      // and the identical resend always shares the fate of its first copy.
      const [first, resend, other] = [0, 4, 5].map((i) => ids[i] ?? Number.NaN) as [number, number, number];
      expect(resend).toBe(first);
      // The losing attempt gets a negative number, so exactly one of the two may be positive.
      expect([first, other].filter((id) => id > 0)).toHaveLength(1);
      // The expected row follows from the winner: two right if the first attempt was kept, none if
      // the other was.
      const gilKept =
        first > 0 ? { id: first, picks: [0, 0], correct: 2 } : { id: other, picks: [1, 1], correct: 0 };
      // Puts gil's kept id in front of those of the other three, so that index i here belongs to
      // `players[i]`.
      const expectedIds = [gilKept.id, ...ids.slice(1, 4)];
      const stored = new Map(rowsOf(await participants(quiz)).map((row) => [row.id, row]));
      // Both sides are sorted the same way, so only the set of ids matters. A fifth row would fail
      // here.
      expect([...stored.keys()].sort()).toEqual([...expectedIds].sort());
      for (const [i, player] of players.entries()) {
        expect(stored.get(expectedIds[i] as number)).toMatchObject({
          fullname: player.fullname,
          correctcount: [gilKept.correct, 1, 0, 1][i],
          answersdata:
            i === 0
              ? attemptFields(gil, quiz, answersFor(questions, gilKept.picks)).answersdata
              : sent[i]?.answersdata,
        });
      }
    });
  });

  describe('paged lists', () => {
    let quizzes: CreatedQuiz[];
    let players: Account[];
    let carl: Account;

    // Most of this runs one step at a time on purpose of order: the lists are newest first, and
    // the tests name the row they expect. Carl's quizzes take places 0 to 24 and ann's takes place
    // 25.
    beforeAll(async () => {
      carl = await service.account('carl');
      quizzes = [];
      for (let i = 0; i < 25; i++) quizzes.push(await createQuiz(service, carl, { title: `Quiz ${i}` }));
      players = await Promise.all(Array.from({ length: 25 }, (_, i) => service.account(`player${i}`)));
      // The first five players get names with wildcard characters, a backslash, Arabic letters and
      // capitals. The other twenty keep the surname Tester, which the filter cases count on.
      const names = ['50% Sam', 'a_b c', 'سامي', 'SAMUEL', 'back\\slash'];
      for (const [i, name] of names.entries()) {
        const player = players[i] as Account;
        const details = { fullname: name, job: '', phone: '', email: 'p@example.org', id: String(player.id) };
        await service.post('update_user_info', details, player.session);
      }
      const quiz = await createQuiz(service, ann, { title: 'Many players' });
      quizzes.push(quiz);
      // Attempts are stored in player order, so player 24 is at the top of the author's list.
      for (const player of players) {
        await joinQuiz(service, player, quiz);
        await service.post(
          'create_my_quiz_solved',
          attemptFields(player, quiz, answersFor(QUESTIONS, [0, 0])),
          player.session,
        );
      }
      // This player, now called "50% Sam", has already taken ann's quiz. With carl's 25 that makes
      // 26 attempts, and the newest is at "Quiz 24".
      const dora = players[0] as Account;
      for (const own of quizzes.slice(0, 25)) {
        await joinQuiz(service, dora, own);
        await service.post(
          'create_my_quiz_solved',
          attemptFields(dora, own, answersFor(QUESTIONS, [0, 1])),
          dora.session,
        );
      }
    });

    // Of 26 attempts, a page from 20 holds the last 6, and a page from 26 is empty rather than an
    // error.
    it.each([
      [0, 20, 20],
      [20, 20, 6],
      [26, 20, 0],
      [0, 100, 26],
      [5, 1, 1],
    ])('my_joined_quizzes_list from %i, %i at most: %i rows, newest first', async (start, count, rows) => {
      const dora = players[0] as Account;
      const fields = { userid: String(dora.id), start: String(start), count: String(count) };
      const result = rowsOf(await service.post('my_joined_quizzes_list', fields, dora.session));
      expect(result).toHaveLength(rows);
      const ids = result.map((row) => row.id);
      // Sorting a copy leaves `ids` in the order received, and a higher id means a later attempt.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    });

    it('my_joined_quizzes_list rows carry the quiz and its author', async () => {
      const dora = players[0] as Account;
      const reply = await service.post(
        'my_joined_quizzes_list',
        { userid: String(dora.id), start: '0', count: '1' },
        dora.session,
      );
      // The last of carl's quizzes to be taken, so it is the one row of the first page.
      const quiz = quizzes[24] as CreatedQuiz;
      const row = JSON.parse(reply.body).result;
      expect(row).toEqual([
        {
          id: expect.any(Number),
          ownerid: carl.id,
          quizid: quiz.id,
          createddate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          title: 'Quiz 24',
          fullname: 'Carl Tester',
          qcount: 2,
          correctcount: 1,
          answersdata: encodeListText(answersFor(QUESTIONS, [0, 1])),
        },
      ]);
      // `toEqual` ignores the order of keys, so the order is checked on its own.
      expect(Object.keys(row[0])).toEqual([
        'id',
        'ownerid',
        'quizid',
        'createddate',
        'title',
        'fullname',
        'qcount',
        'correctcount',
        'answersdata',
      ]);
    });

    // The start counts rows after filtering: 20 names contain "tester", so from 10 there are 10
    // left, although the quiz has 25 participants.
    it.each([
      ['', 0, 20, 20],
      ['', 20, 20, 5],
      ['', 25, 20, 0],
      ['tester', 10, 20, 10],
    ])(
      'my_quiz_users_list_search "%s" from %i, %i at most: %i rows, newest first',
      async (filter, start, count, rows) => {
        const result = rowsOf(await participants(quizzes[25] as CreatedQuiz, filter, start, count));
        expect(result).toHaveLength(rows);
        const ids = result.map((row) => row.id);
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
      },
    );

    it('my_quiz_users_list_search rows carry the participant', async () => {
      const reply = await participants(quizzes[25] as CreatedQuiz, '', 0, 1);
      const last = players[24] as Account;
      // Compares the raw text, which fixes the key order and the spacing as well. The id and date
      // can't be known beforehand, so they are copied from the reply itself.
      expect(reply.body).toBe(
        `{"result":[{"id":${rowsOf(reply)[0]?.id},"createddate":"${/"createddate":"([^"]+)"/.exec(reply.body)?.[1]}",` +
          `"fullname":"${last.fullname}","qcount":2,"correctcount":2,"answersdata":${JSON.stringify(encodeListText(answersFor(QUESTIONS, [0, 0])))}}]}`,
      );
    });

    // The filter matches literal text anywhere in the name, without regard to case. "sam" finds
    // "50% Sam" and "SAMUEL", while "%" and "_" find one name each, where a wildcard would find
    // 25. "PLAYER1" finds players 10 to 19, because player 1 was renamed in the setup.
    it.each([
      ['', 25],
      ['tester', 20],
      ['TESTER', 20],
      ['sam', 2],
      ['%', 1],
      ['_', 1],
      ['\\', 1],
      ['سام', 1],
      ['PLAYER1', 10],
      ['nobody', 0],
    ])('my_quiz_users_list_search with the filter "%s": %i rows', async (filter, rows) => {
      const quiz = quizzes[25] as CreatedQuiz;
      const result = rowsOf(await participants(quiz, filter, 0, 100));
      expect(result).toHaveLength(rows);
      // The count alone could be right with the wrong rows, so each name is checked against the
      // filter too.
      expect(result.every((row) => row.fullname.toLowerCase().includes(filter.toLowerCase()))).toBe(true);
    });
  });
});
