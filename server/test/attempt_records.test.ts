/*
 * Checks what the service keeps of an attempt compared with what the participant's app claims, and
 * what time it reports for a first join. Attempts go in through the form endpoint and are read
 * back through both the author's and the participant's lists. Tests on one engine share a service
 * and its clock, which moves forward and is not put back, so each test makes its own quiz. A last
 * block checks that an app on another origin may read the join time header.
 */
import {
  type AnswerItem,
  ATTEMPT_ALREADY_STORED,
  ENDPOINT_PATH,
  encodeForm,
  encodeListText,
  JOINED_AT_HEADER,
  QUESTION_KEYS,
  type QuestionItem,
} from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answersFor, attemptFields, type CreatedQuiz, createQuiz, joinQuiz } from './support/quizzes.js';
import {
  type Account,
  ENGINES,
  type Session,
  sessionOf,
  startService,
  type TestService,
} from './support/service.js';

/**
 * The right answer is the first one, so pick 0 is right and pick 1 is wrong wherever these
 * questions are answered.
 */
const FOUR: QuestionItem[] = ['One', 'Two', 'Three', 'Four'].map((name) => ({
  question: `Question ${name}?`,
  answers: [`right ${name}`, `wrong ${name}`],
  answerscount: 2,
  questiontime: 10,
}));

interface StoredRow {
  qcount: number;
  correctcount: number;
  answersdata: string;
}

/**
 * Claims to be correct whatever was given, so a right score in a test can't come from trusting
 * this mark.
 */
const answer = (question: QuestionItem, given: string, answertime = 4): AnswerItem => ({
  question: question.question,
  answer: given,
  rightanswer: question.answers[0] ?? '',
  answertime,
  iscorrect: 1,
});

const [one, two] = FOUR as [QuestionItem, QuestionItem];

describe.each(ENGINES)('what an attempt records on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let bob: Account;

  beforeAll(async () => {
    service = await startService(engine);
    [ann, bob] = await Promise.all([service.account('ann'), service.account('bob')]);
  });
  afterAll(() => service?.close());

  // A fresh quiz for each test, because a user has one stored attempt per quiz.
  const fourQuestionQuiz = () =>
    createQuiz(service, ann, { qcount: '4', questionsdata: encodeListText(FOUR, QUESTION_KEYS) });

  // Reads the attempts back through two endpoints and requires them to agree. The participant's
  // page holds just one row, the newest, so call this while the attempt at `quiz` is the last one
  // bob has sent.
  async function storedRows(quiz: CreatedQuiz): Promise<StoredRow[]> {
    const fields = { quizid: String(quiz.id), fullname: '', start: '0', count: '20' };
    const authors = await service.post('my_quiz_users_list_search', fields, ann.session);
    const page = { userid: String(bob.id), start: '0', count: '1' };
    const own = await service.post('my_joined_quizzes_list', page, bob.session);
    const [mine] = (own.json() as { result: StoredRow[] }).result;
    const rows = (authors.json() as { result: StoredRow[] }).result;
    // The participant's own list says what the author's list says.
    expect(mine && { qcount: mine.qcount, correctcount: mine.correctcount }).toEqual(
      rows[0] && { qcount: rows[0].qcount, correctcount: rows[0].correctcount },
    );
    return rows;
  }

  // The last two columns are the number of answers kept and the number scored right. Four copies
  // of one right answer claim 4 of 4 but leave one answer and a score of 1. With only unknown
  // questions the attempt is still stored, with an empty list and a score of 0.
  it.each([
    ['1 right of 4 answered', [answer(one, 'right One')], { qcount: '1', correctcount: '1' }, 1, 1],
    [
      'answers to questions the quiz does not have',
      [answer(one, 'right One'), answer({ ...two, question: 'Elsewhere?' }, 'right Two', 9007199254740991)],
      { qcount: '2', correctcount: '2' },
      1,
      1,
    ],
    [
      'one question answered right four times',
      [1, 2, 3, 4].map(() => answer(one, 'right One')),
      { qcount: '4', correctcount: '4' },
      1,
      1,
    ],
    [
      'every question, one wrong, with claims that differ',
      answersFor(FOUR, [0, 1, 0, 0]),
      { qcount: '99', correctcount: '4' },
      4,
      3,
    ],
    [
      'only unknown questions',
      [answer({ ...one, question: 'Who?' }, 'x')],
      { qcount: '1', correctcount: '1' },
      0,
      0,
    ],
  ])('stores %s as the quiz scores it', async (_case, answers, claims, kept, correct) => {
    const quiz = await fourQuestionQuiz();
    await joinQuiz(service, bob, quiz);
    const reply = await service.post(
      'create_my_quiz_solved',
      attemptFields(bob, quiz, answers, claims),
      bob.session,
    );
    // A stored attempt is answered with its positive id, while 0 and negative numbers are
    // refusals.
    expect(reply.body).toMatch(/^[1-9]\d*$/);
    const [row] = await storedRows(quiz);
    // `qcount` comes from the quiz, so it is 4 even where the participant claimed 1 or 99.
    expect(row).toMatchObject({ qcount: FOUR.length, correctcount: correct });
    const stored = JSON.parse(row?.answersdata ?? '') as AnswerItem[];
    expect(stored).toHaveLength(kept);
    expect(stored.every((item) => FOUR.some((question) => question.question === item.question))).toBe(true);
  });

  it('caps every stored answer time at its question time', async () => {
    const quiz = await fourQuestionQuiz();
    await joinQuiz(service, bob, quiz);
    // Each question allows 10 seconds: the huge time is cut to 10, and 3 stays as it is.
    const answers = [answer(one, 'right One', 9007199254740991), answer(two, 'wrong Two', 3)];
    await service.post('create_my_quiz_solved', attemptFields(bob, quiz, answers), bob.session);
    const [row] = await storedRows(quiz);
    const stored = JSON.parse(row?.answersdata ?? '') as AnswerItem[];
    expect(stored.map((item) => item.answertime)).toEqual([10, 3]);
  });

  it('refuses a different attempt once one is stored, with its own reason, even after the time', async () => {
    const quiz = await fourQuestionQuiz();
    await joinQuiz(service, bob, quiz);
    const first = attemptFields(bob, quiz, answersFor(FOUR, [0, 0, 0, 0]));
    const stored = await service.post('create_my_quiz_solved', first, bob.session);
    const other = attemptFields(bob, quiz, answersFor(FOUR, [1, 1, 1, 1]));
    expect((await service.post('create_my_quiz_solved', other, bob.session)).body).toBe(
      String(ATTEMPT_ALREADY_STORED),
    );
    // Two days is past the time an attempt may take, yet the reply is still that one is already
    // stored, and the stored attempt sent again still gets its id. Both replies depend on looking
    // for a stored attempt before judging the time.
    service.advanceClock(48 * 3_600_000);
    expect((await service.post('create_my_quiz_solved', other, bob.session)).body).toBe(
      String(ATTEMPT_ALREADY_STORED),
    );
    expect((await service.post('create_my_quiz_solved', first, bob.session)).body).toBe(stored.body);
  });

  describe('the first join', () => {
    // Logging in again gives the same user a separate session, which stands for another device.
    async function secondDevice(player: Account): Promise<Session> {
      return sessionOf(await service.post('login', { username: player.username, password: player.password }));
    }
    const join = (quiz: CreatedQuiz, player: Account, session: Session) =>
      service.post('join_quiz', { quizcode: String(quiz.code), userid: String(player.id) }, session);

    it('is the time every device of the user is told, however late it joins', async () => {
      const quiz = await fourQuestionQuiz();
      const carl = await service.account(`carl${engine}`);
      const before = Date.now();
      const first = await join(quiz, carl, carl.session);
      // Reply headers are keyed in lower case, so the constant has to be lowered before the
      // lookup.
      const joinedAt = Number(first.headers[JOINED_AT_HEADER.toLowerCase()]);
      // Just a lower bound: an earlier test moved the shared service's clock two days ahead of
      // `Date.now()`.
      expect(joinedAt).toBeGreaterThanOrEqual(before - 1000);
      // Without this gap the second join could report its own time and still look the same.
      service.advanceClock(25_000);
      const other = await join(quiz, carl, await secondDevice(carl));
      expect(other.body).toBe(first.body);
      expect(Number(other.headers[JOINED_AT_HEADER.toLowerCase()])).toBe(joinedAt);
    });

    it('is the same for both when two devices join at the same moment', async () => {
      const quiz = await fourQuestionQuiz();
      const dan = await service.account(`dan${engine}`);
      const replies = await Promise.all([
        join(quiz, dan, dan.session),
        join(quiz, dan, await secondDevice(dan)),
      ]);
      const times = replies.map((reply) => reply.headers[JOINED_AT_HEADER.toLowerCase()]);
      // Checked before the comparison, since two missing headers would also be equal.
      expect(times[0]).toMatch(/^\d+$/);
      expect(times[1]).toBe(times[0]);
    });

    it('starts afresh after the author deleted the attempt, so the quiz taken again has its full time', async () => {
      const quiz = await fourQuestionQuiz();
      const erin = await service.account(`erin${engine}`);
      const first = Number((await join(quiz, erin, erin.session)).headers[JOINED_AT_HEADER.toLowerCase()]);
      const stored = await service.post(
        'create_my_quiz_solved',
        attemptFields(erin, quiz, answersFor(FOUR, [0])),
        erin.session,
      );
      service.advanceClock(60_000);
      // The author deletes the attempt by the id that storing it returned. That has to clear the
      // first join too, or the next join would report the old time.
      expect((await service.post('delete_user_answers', { id: stored.body }, ann.session)).body).toBe(
        '{"result":1}',
      );
      const again = await join(quiz, erin, erin.session);
      // Body 3 is the refusal for a quiz already taken, as the next test shows.
      expect(again.body).not.toBe('3');
      // The clock moved 60 seconds between the joins, so a time kept from the first one would fall
      // short of this.
      expect(Number(again.headers[JOINED_AT_HEADER.toLowerCase()])).toBeGreaterThanOrEqual(first + 60_000);
    });

    it('is not sent with a refused join', async () => {
      const quiz = await fourQuestionQuiz();
      await joinQuiz(service, bob, quiz);
      await service.post(
        'create_my_quiz_solved',
        attemptFields(bob, quiz, answersFor(FOUR, [0])),
        bob.session,
      );
      const refused = await join(quiz, bob, bob.session);
      expect(refused.body).toBe('3');
      expect(refused.headers[JOINED_AT_HEADER.toLowerCase()]).toBeUndefined();
    });
  });
});

describe('the first join across origins', () => {
  let service: TestService;
  afterAll(() => service?.close());

  it('is a header that a separately hosted app may read', async () => {
    service = await startService('sqlite', { allowedOrigins: ['https://localhost'] });
    const [ann, bob] = [await service.account('ann'), await service.account('bob')];
    const quiz = await createQuiz(service, ann);
    // Injected directly because the request needs its own `origin` and `sec-fetch-site` headers to
    // count as coming from another site.
    const reply = await service.app.inject({
      method: 'POST',
      url: ENDPOINT_PATH,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: bob.session.cookie,
        origin: 'https://localhost',
        'sec-fetch-site': 'cross-site',
      },
      payload: encodeForm('join_quiz', { quizcode: String(quiz.code), userid: String(bob.id) }),
    });
    expect(reply.statusCode).toBe(200);
    // A browser hides most reply headers from a script on another origin unless they are named
    // here. `Date` needs naming as well as the join time.
    const exposed = String(reply.headers['access-control-expose-headers']).split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['Date', JOINED_AT_HEADER]));
    expect(reply.headers[JOINED_AT_HEADER.toLowerCase()]).toMatch(/^\d+$/);
  });
});
