/*
 * Checks, against a running service for each engine, that one user's session gives no hold on
 * another user's account, quizzes or attempts. The setup has ann and bob solve each other's quiz
 * while mallory takes part in neither, so a table of requests sent with her session can be held
 * against the replies it expects. The same table, without the modes that work before login, then
 * serves for the cookie checks. The tests of an engine share one service and its clock, which is
 * why the test that moves the clock has to stay last.
 */
import { MODE_NAMES, type ModeFields, type ModeName, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answersFor,
  attemptFields,
  type CreatedQuiz,
  createQuiz,
  joinQuiz,
  QUESTIONS,
  quizFields,
} from './support/quizzes.js';
import { type Account, ENGINES, type Session, startService, type TestService } from './support/service.js';

/**
 * Pairs each mode name with that mode's own fields and joins the pairs into one union, so a table
 * row that gives `profile` the fields of `join_quiz` does not compile.
 */
type Request = { [M in ModeName]: [M, ModeFields<M>] }[ModeName];

describe.each(ENGINES)('access rules on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let bob: Account;
  let mallory: Account;
  let annQuiz: CreatedQuiz;
  let bobQuiz: CreatedQuiz;
  let attemptAtAnnQuiz: string;
  let annAttempt: string;

  beforeAll(async () => {
    service = await startService(engine);
    // Promise.all keeps the order of its input, so each account lands in its own variable
    // whichever is ready first.
    [ann, bob, mallory] = await Promise.all([
      service.account('ann'),
      service.account('bob'),
      service.account('mallory'),
    ]);
    annQuiz = await createQuiz(service, ann);
    bobQuiz = await createQuiz(service, bob);
    // Joins before it sends the answers. The callers keep the reply's whole body, which later
    // requests pass as the attempt's id.
    const solve = async (player: Account, quiz: CreatedQuiz) => {
      await joinQuiz(service, player, quiz);
      return service.post(
        'create_my_quiz_solved',
        attemptFields(player, quiz, answersFor(QUESTIONS, [0, 1])),
        player.session,
      );
    };
    attemptAtAnnQuiz = (await solve(bob, annQuiz)).body;
    annAttempt = (await solve(ann, bobQuiz)).body;
  });
  // When startService fails, `service` stays undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  afterAll(() => service?.close());

  const page = { start: '0', count: '20' };
  // A snapshot of what ann can read, to be taken before and after the tries. Its last entry logs
  // in with her original password, so a password changed in between would show as a different
  // reply.
  const annsData = async () => {
    const as = (mode: ModeName, fields: object) =>
      service.post(mode, fields as never, ann.session).then((r) => r.body);
    return [
      await as('profile', { id: String(ann.id) }),
      await as('my_quizzes_list', { userid: String(ann.id) }),
      await as('my_joined_quizzes_list', { userid: String(ann.id), ...page }),
      await as('my_quiz_users_list_search', { quizid: String(annQuiz.id), fullname: '', ...page }),
      (await service.post('login', { username: 'ann', password: ann.password })).json(),
    ];
  };

  // What a second user could try against the first user's account, quizzes and attempts.
  const attacks = (): [string, Request, number, string?][] => [
    ['profile of ann', ['profile', { id: String(ann.id) }], 403],
    [
      "ann's password, knowing it",
      ['change_password', { id: String(ann.id), oldpassword: ann.password, password: 'taken' }],
      403,
    ],
    [
      "ann's details",
      ['update_user_info', { fullname: 'M', job: '', phone: '', email: 'm@m.de', id: String(ann.id) }],
      403,
    ],
    ["ann's quiz list", ['my_quizzes_list', { userid: String(ann.id) }], 403],
    ["ann's attempts", ['my_joined_quizzes_list', { userid: String(ann.id), ...page }], 403],
    ["a quiz in ann's name", ['create_quiz', quizFields(ann)], 403],
    [
      "ann's quiz in ann's name",
      ['update_my_quiz_data', { ...quizFields(ann, { title: 'M' }), id: String(annQuiz.id) }],
      403,
    ],
    [
      "ann's quiz in own name",
      ['update_my_quiz_data', { ...quizFields(mallory, { title: 'M' }), id: String(annQuiz.id) }],
      403,
    ],
    ["a join in ann's name", ['join_quiz', { quizcode: String(bobQuiz.code), userid: String(ann.id) }], 403],
    [
      "an attempt in ann's name",
      ['create_my_quiz_solved', attemptFields(ann, annQuiz, answersFor(QUESTIONS, [0, 0]))],
      403,
    ],
    [
      "the participants of ann's quiz",
      ['my_quiz_users_list_search', { quizid: String(annQuiz.id), fullname: '', ...page }],
      403,
    ],
    ["an attempt at ann's quiz", ['delete_user_answers', { id: attemptAtAnnQuiz }], 403],
    ["ann's own attempt", ['delete_user_answers', { id: annAttempt }], 403],
    [
      "the results of ann's quiz as a file",
      [
        'my_quiz_results_export',
        { quizid: String(annQuiz.id), columns: JSON.stringify(['', '', '', '', '', '', '']) },
      ],
      403,
    ],
    [
      "the results of ann's quiz as a workbook",
      [
        'my_quiz_results_workbook',
        {
          quizid: String(annQuiz.id),
          columns: JSON.stringify(WORKBOOK_TITLE_KEYS.map(() => 'title')),
          direction: 'ltr',
        },
      ],
      403,
    ],
    ["the statistics of ann's quiz", ['my_quiz_results_statistics', { quizid: String(annQuiz.id) }], 403],
    [
      "ann's account by login",
      ['login', { username: 'ann', password: 'guess' }],
      200,
      '{"id":0,"fullname":""}',
    ],
    [
      "ann's user name",
      [
        'register',
        { fullname: 'M', job: '', phone: '', email: 'm@m.de', username: 'ann', password: 'taken' },
      ],
      200,
      '{"result":0}',
    ],
  ];

  it("refuses every try by another user and leaves the first user's data as it was", async () => {
    const before = await annsData();
    const outcomes = [];
    for (const [what, [mode, fields]] of attacks()) {
      // The cast is needed because mode and fields, once taken apart, are two separate unions to
      // the compiler, which no longer knows that they belong together.
      const reply = await service.post(mode, fields as never, mallory.session);
      // A 200 reply is kept with its body, since login and register report a refusal there:
      // `{"id":0,"fullname":""}` or `{"result":0}`. Any other status is reduced to one word, so
      // the wording of a 403 may change freely.
      outcomes.push([what, reply.status, reply.status === 200 ? reply.body : 'refused']);
    }
    expect(outcomes).toEqual(attacks().map(([what, , status, body]) => [what, status, body ?? 'refused']));
    // The status alone would not show a request that was refused after it had already written
    // something.
    expect(await annsData()).toEqual(before);
  });

  // A mode added to the protocol fails here by name until the table has a row for it, or until it
  // is listed as an exception. The exceptions must stand in the order of MODE_NAMES.
  it('covers every mode but recovery and logout (which names no one)', () => {
    const tried = new Set(attacks().map(([, [mode]]) => mode));
    expect(MODE_NAMES.filter((mode) => !tried.has(mode))).toEqual(['send_my_password', 'logout']);
  });

  // Login and register are left out because they answer 200 without a session, so they could not
  // meet the 401 expected below.
  const sessionModes = (): Request[] =>
    attacks()
      .map(([, request]) => request)
      .filter(([mode]) => mode !== 'login' && mode !== 'register');

  // The cookies come from functions because this table is built before beforeAll has run, when
  // `ann` is still undefined. The last case sends ann's real token under another cookie name, so a
  // token counts only under the right name.
  it.each([
    ['no cookie', () => undefined],
    ['an unknown token', () => ({ cookie: 'quiz_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })],
    ['a cookie of another name', () => ({ cookie: `session=${ann.session.cookie.split('=')[1]}` })],
  ])('answers 401 to every session mode with %s', async (_case, session: () => Session | undefined) => {
    const statuses = await Promise.all(
      sessionModes().map(async ([mode, fields]) => [
        mode,
        (await service.post(mode, fields as never, session())).status,
      ]),
    );
    // The same requests gave 403 with mallory's session, so the 401 shows that the session is
    // checked before the rules on ownership.
    expect(statuses).toEqual(sessionModes().map(([mode]) => [mode, 401]));
    expect(await annsData()).toHaveLength(5);
  });

  describe('delete_user_answers by the author', () => {
    it.each([
      ['an attempt at the own quiz', true, '{"result":1}'],
      ['an attempt that does not exist', false, '{"result":0}'],
    ])('%s', async (_case, exists, expected) => {
      // A new quiz for each case, so the participant list read below holds bob's attempt or
      // nothing.
      const quiz = await createQuiz(service, ann);
      await joinQuiz(service, bob, quiz);
      const attempt = await service.post(
        'create_my_quiz_solved',
        attemptFields(bob, quiz, answersFor(QUESTIONS, [0, 0])),
        bob.session,
      );
      // In the second case bob's real attempt stays in place, which shows that deleting an unknown
      // id does not touch it.
      const id = exists ? attempt.body : '999999';
      expect((await service.post('delete_user_answers', { id }, ann.session)).body).toBe(expected);
      const left = await service.post(
        'my_quiz_users_list_search',
        { quizid: String(quiz.id), fullname: '', ...page },
        ann.session,
      );
      expect(JSON.parse(left.body).result).toHaveLength(exists ? 0 : 1);
      // With the attempt gone, the participant may take the quiz again.
      const join = await service.post(
        'join_quiz',
        { quizcode: String(quiz.code), userid: String(bob.id) },
        bob.session,
      );
      // The length tells the two join replies apart: more than 9 characters once the attempt is
      // deleted, at most 9 while it still stands.
      expect(join.body.length > 9).toBe(exists);
      // Repeating the delete gives 0 in both cases: the first id is gone by now, the second never
      // existed.
      expect((await service.post('delete_user_answers', { id }, ann.session)).body).toBe('{"result":0}');
    });
  });

  // Last: it moves the clock past every session of this service.
  it('lets a session lapse 30 days after it was last renewed', async () => {
    const carl = await service.account('carl');
    const profile = () => service.post('profile', { id: String(carl.id) }, carl.session);
    service.advanceClock(19 * 24 * 3600_000);
    expect((await profile()).status).toBe(200);
    // 19 + 11 = 30 days after the login. The request on day 19 succeeded but did not renew the
    // session, or this one would still get 200.
    service.advanceClock(11 * 24 * 3600_000);
    expect((await profile()).status).toBe(401);
  });
});
