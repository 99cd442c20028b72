/*
 * Posts forms with U+0000, lone surrogates and out-of-range times to a running service, once per
 * engine, and checks that such texts are refused with 400 and create no quiz. The tests of the
 * first suite share one service, one quiz and a growing list of players, so they depend on the
 * order they are written in: refused writes, then accepted answer times, then reads over what
 * those left behind. The second suite writes unreadable list texts straight into the tables, runs
 * the upgrade on them and checks that the statistics answer again. Its last cases call the
 * repairing function alone, with texts it must leave as they are.
 */
import {
  type AnswerItem,
  EXPORT_COLUMN_KEYS,
  encodeForm,
  encodeListText,
  type ModeFields,
  type ModeName,
  QUESTION_KEYS,
  QUESTION_TIME_LIMITS,
  type QuestionItem,
} from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { storableListText, up as upgradeTexts } from '../src/db/migrations/007_storable_texts.js';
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

/** Stands in a field's value for bytes that the form encoding of a text cannot carry. */
const MARK = 'HOSTILEMARK';

// In a list text, the JSON escapes that JSON.parse takes and PostgreSQL's jsonb refuses.
const ESCAPED = { nul: String.raw`\u0000`, high: String.raw`\ud800`, low: String.raw`\udfff` };
// In a plain field: U+0000 as sent, and a surrogate as UTF-8 bytes (CESU-8), which is no UTF-8 text.
const RAW = { nul: '%00', surrogate: '%ED%A0%80' };

/**
 * Encodes the shared questions with one of them changed, the first unless `at` says otherwise. An
 * empty change gives the plain list, which the upgrade test takes as its starting text.
 */
const questionsWith = (change: Partial<QuestionItem>, at = 0): string =>
  encodeListText(
    QUESTIONS.map((question, index) => (index === at ? { ...question, ...change } : question)),
    QUESTION_KEYS,
  );

/**
 * Changes the first answer only. The second stays as answersFor made it, so a refusal points to
 * the changed value.
 */
const answersWith = (change: Partial<AnswerItem>): string =>
  encodeListText(
    answersFor(QUESTIONS, [0, 1]).map((answer, index) => (index === 0 ? { ...answer, ...change } : answer)),
  );

/**
 * The cast tells the compiler that the list has a first question, so `capital` is not typed as
 * possibly undefined.
 */
const [capital] = QUESTIONS as [QuestionItem];

// The suite runs once per engine, each time with its own service, accounts and quiz.
describe.each(ENGINES)('hostile values on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let bob: Account;
  let quiz: CreatedQuiz;
  // Filled by the answer-time tests and read by the last test. Its length also names the next
  // player, so the three cases create p0, p1 and p2, and the search for "p1" further down counts
  // on that.
  const players: Account[] = [];

  beforeAll(async () => {
    service = await startService(engine);
    [ann, bob] = await Promise.all([service.account('ann'), service.account('bob')]);
    quiz = await createQuiz(service, ann);
    // Bob joins, but the attempts he sends in this suite are all hostile and have to be refused.
    // The counts checked in the statistics therefore come from the players alone.
    await joinQuiz(service, bob, quiz);
  });
  // The optional call matters when startService failed: service is then still undefined, and
  // closing it would add a second error to the real one.
  afterAll(() => service?.close());

  /** Sends the mode with the mark in a field replaced by raw form bytes. */
  function send<M extends ModeName>(
    mode: M,
    fields: ModeFields<M>,
    session: Session,
    raw = '',
  ): Promise<{ status: number; body: string }> {
    return service.postBody(encodeForm(mode, fields).replace(MARK, raw), session);
  }

  // An update takes the fields of a new quiz plus the quiz's id, which is why the overrides are
  // typed by the create mode.
  const quizUpdate = (overrides: Partial<ModeFields<'create_quiz'>>) => ({
    ...quizFields(ann, overrides),
    id: String(quiz.id),
  });

  // The case's name, the request and the expected status. The request is a function so that it is
  // sent only when the loop reaches it, after the earlier ones have been answered.
  type Write = [string, () => Promise<{ status: number; body: string }>, number];

  // Two raw values in five plain fields and three escapes in four list texts make 2 * 5 + 3 * 4 =
  // 22 requests, all expected to fail with 400. The search stands among them although it only
  // reads, because its filter has to be refused in the same way.
  const textWrites = (): Write[] => [
    ...Object.entries(RAW).flatMap(([name, raw]): Write[] => [
      [
        `a ${name} in a registration's name`,
        () =>
          send(
            'register',
            { fullname: MARK, job: '', phone: '', email: '', username: `u${name}`, password: 'pw' },
            ann.session,
            raw,
          ),
        400,
      ],
      [
        `a ${name} in the user's details`,
        () =>
          send(
            'update_user_info',
            { id: String(ann.id), fullname: MARK, job: '', phone: '', email: '' },
            ann.session,
            raw,
          ),
        400,
      ],
      [
        `a ${name} in a new quiz's title`,
        () => send('create_quiz', quizFields(ann, { title: MARK }), ann.session, raw),
        400,
      ],
      [
        `a ${name} in an updated description`,
        () => send('update_my_quiz_data', quizUpdate({ description: MARK }), ann.session, raw),
        400,
      ],
      [
        `a ${name} in a search`,
        () =>
          send(
            'my_quiz_users_list_search',
            { quizid: String(quiz.id), fullname: MARK, start: '0', count: '20' },
            ann.session,
            raw,
          ),
        400,
      ],
    ]),
    ...Object.entries(ESCAPED).flatMap(([name, escaped]): Write[] => [
      [
        `a ${name} escape in a new quiz's question`,
        () =>
          send(
            'create_quiz',
            quizFields(ann, { questionsdata: questionsWith({ question: `Q${MARK}` }) }),
            ann.session,
            escaped,
          ),
        400,
      ],
      [
        `a ${name} escape in an updated answer`,
        () =>
          send(
            'update_my_quiz_data',
            quizUpdate({ questionsdata: questionsWith({ answers: [`A${MARK}`, 'B'], answerscount: 2 }) }),
            ann.session,
            escaped,
          ),
        400,
      ],
      [
        `a ${name} escape in a given answer`,
        () =>
          send(
            'create_my_quiz_solved',
            attemptFields(bob, quiz, [], { answersdata: answersWith({ answer: `x${MARK}` }) }),
            bob.session,
            escaped,
          ),
        400,
      ],
      [
        `a ${name} escape in a question the quiz does not have`,
        () =>
          send(
            'create_my_quiz_solved',
            attemptFields(bob, quiz, [], { answersdata: answersWith({ question: `Q${MARK}` }) }),
            bob.session,
            escaped,
          ),
        400,
      ],
    ]),
  ];

  // Takes 2 ** 40, which no 32-bit integer can hold, and the values one past either limit, each in
  // the first question of a new quiz and in the second question of an update. That makes six
  // refusals. The seventh case is the only accepted write: it leaves the second question with the
  // longest time allowed, and the answer-time case for "the question of the longest time" builds
  // on it.
  const timeWrites = (): Write[] => [
    ...[2 ** 40, QUESTION_TIME_LIMITS.max + 1, QUESTION_TIME_LIMITS.min - 1].flatMap((seconds): Write[] => [
      [
        `a question time of ${seconds} in a new quiz`,
        () =>
          send(
            'create_quiz',
            quizFields(ann, { questionsdata: questionsWith({ questiontime: seconds }) }),
            ann.session,
          ),
        400,
      ],
      [
        `a question time of ${seconds} in an update`,
        () =>
          send(
            'update_my_quiz_data',
            quizUpdate({ questionsdata: questionsWith({ questiontime: seconds }, 1) }),
            ann.session,
          ),
        400,
      ],
    ]),
    [
      `the longest question time`,
      () =>
        send(
          'update_my_quiz_data',
          quizUpdate({ questionsdata: questionsWith({ questiontime: QUESTION_TIME_LIMITS.max }, 1) }),
          ann.session,
        ),
      200,
    ],
  ];

  /** Answer times beyond every integer type, each from a player of its own; they are capped or dropped. */
  const answerTimes: [string, AnswerItem[]][] = [
    [
      'to a question of the quiz',
      [{ ...(answersFor(QUESTIONS, [0])[0] as AnswerItem), answertime: Number.MAX_SAFE_INTEGER }],
    ],
    [
      'to a question the quiz does not have',
      [
        {
          ...(answersFor(QUESTIONS, [0])[0] as AnswerItem),
          question: 'Elsewhere?',
          answertime: Number.MAX_SAFE_INTEGER,
        },
      ],
    ],
    [
      'to the question of the longest time',
      [{ ...(answersFor(QUESTIONS, [0, 1])[1] as AnswerItem), answertime: Number.MAX_SAFE_INTEGER }],
    ],
  ];

  // One test sends all 29 requests in turn. A soft expectation records a wrong status and goes on,
  // so a single run names each case that fails instead of stopping at the first.
  it('refuses every text that storage cannot keep, in every write mode, and stores nothing', async () => {
    for (const [name, write, status] of [...textWrites(), ...timeWrites()]) {
      const reply = await write();
      expect.soft(reply.status, name).toBe(status);
    }
    // Ann owns the one quiz from the setup, and the accepted write above only updates it. A second
    // entry in her list would mean that a refused creation was stored after all.
    const list = await service.post('my_quizzes_list', { userid: String(ann.id) }, ann.session);
    expect((list.json() as { result: unknown[] }).result).toHaveLength(1);
  });

  // Each case registers a player of its own, so its attempt cannot clash with one sent by another
  // case.
  it.each(answerTimes)('takes an answer time beyond every integer %s', async (_case, answers) => {
    const player = await service.account(`p${players.length}`);
    players.push(player);
    await joinQuiz(service, player, quiz);
    const reply = await service.post(
      'create_my_quiz_solved',
      attemptFields(player, quiz, answers),
      player.session,
    );
    // Matches a positive whole number without a leading zero, so neither "0" nor an error text
    // passes.
    expect(reply.body).toMatch(/^[1-9]\d*$/);
  });

  // Needs the tests above to have run: it reads what they stored, and it would find no players
  // without them.
  it('answers every read mode after all of them', async () => {
    // Built inside the test, because spreading `players` while the suite is being defined would
    // copy a list that is still empty.
    const reads: [string, () => Promise<{ status: number; body: string }>][] = [
      ['profile', () => service.post('profile', { id: String(ann.id) }, ann.session)],
      ['my_quizzes_list', () => service.post('my_quizzes_list', { userid: String(ann.id) }, ann.session)],
      ...[bob, ...players].map((player): [string, () => Promise<{ status: number; body: string }>] => [
        `my_joined_quizzes_list of ${player.username}`,
        () =>
          service.post(
            'my_joined_quizzes_list',
            { userid: String(player.id), start: '0', count: '20' },
            player.session,
          ),
      ]),
      ...['', 'tester', 'p1'].map((filter): [string, () => Promise<{ status: number; body: string }>] => [
        `my_quiz_users_list_search "${filter}"`,
        () =>
          service.post(
            'my_quiz_users_list_search',
            { quizid: String(quiz.id), fullname: filter, start: '0', count: '20' },
            ann.session,
          ),
      ]),
      [
        'join_quiz',
        () => service.post('join_quiz', { quizcode: String(quiz.code), userid: String(bob.id) }, bob.session),
      ],
      [
        'my_quiz_results_statistics',
        () => service.post('my_quiz_results_statistics', { quizid: String(quiz.id) }, ann.session),
      ],
      [
        'my_quiz_results_export',
        () =>
          service.post(
            'my_quiz_results_export',
            { quizid: String(quiz.id), columns: JSON.stringify(EXPORT_COLUMN_KEYS) },
            ann.session,
          ),
      ],
    ];
    for (const [name, read] of reads) expect.soft((await read()).status, name).toBe(200);

    const statistics = await service.post(
      'my_quiz_results_statistics',
      { quizid: String(quiz.id) },
      ann.session,
    );
    // The rows are expected in the order of the questions, so the first two belong to the capital
    // and to the sum.
    const [first, second] = (
      statistics.json() as { result: { question: string; attemptcount: number; timeoutcount: number }[] }
    ).result;
    // The answer to the question the quiz does not have was dropped: one record of the first question.
    expect(first).toMatchObject({ question: capital.question, attemptcount: 1, timeoutcount: 1 });
    // Only the third player answered the second question. The huge time is beyond even the longest
    // limit, so the one attempt also counts as one timeout.
    expect(second).toMatchObject({ attemptcount: 1, timeoutcount: 1 });
  });
});

// The bad texts go directly into the tables here, because the service refuses them with 400 when
// they are posted, as the suite above checks.
describe.each(ENGINES)('lists an earlier service stored with unreadable texts, on %s', (engine) => {
  let service: TestService;
  afterAll(() => service?.close());

  it('are made readable by the upgrade, and the statistics answer again', async () => {
    service = await startService(engine);
    const [ann, bob] = [await service.account('ann'), await service.account('bob')];
    const quiz = await createQuiz(service, ann);
    await joinQuiz(service, bob, quiz);
    // A valid attempt comes first, so that there is a row whose answers can be overwritten below.
    await service.post(
      'create_my_quiz_solved',
      attemptFields(bob, quiz, answersFor(QUESTIONS, [0, 1])),
      bob.session,
    );
    // A second connection to the database the service is using. The finally block closes it even
    // when the upgrade throws.
    const db = openDatabase(service.databaseUrl);
    try {
      // As an earlier service stored them: JSON escapes that JSON.parse takes and jsonb refuses.
      const questions = questionsWith({}).replace(
        'Capital of France?',
        `Capital${ESCAPED.nul} of France?${ESCAPED.high}`,
      );
      // The escape goes into the encoded text, right behind the 5. If encodeListText wrote this
      // field in another form, replace would find nothing, and the comparison of the rows at the
      // end would fail.
      const answers = encodeListText(answersFor(QUESTIONS, [0, 1])).replace(
        '"answer":"5"',
        `"answer":"5${ESCAPED.low}"`,
      );
      // Checks the setup itself. The searched string is two backslashes: an escape added before
      // encoding would have had its backslash doubled, and the text would then hold plain
      // characters with nothing to repair.
      expect([questions, answers].map((text) => text.includes('\\\\'))).toEqual([false, false]);
      await db.updateTable('quizzes').set({ questions_text: questions }).where('id', '=', quiz.id).execute();
      await db
        .updateTable('attempts')
        .set({ answers_text: answers })
        .where('quiz_id', '=', quiz.id)
        .execute();
      // Runs the migration by hand on the rows just spoiled, while the service stays up. The
      // requests below show that it can read them without a restart.
      await upgradeTexts(db);
    } finally {
      await db.destroy();
    }
    const statistics = await service.post(
      'my_quiz_results_statistics',
      { quizid: String(quiz.id) },
      ann.session,
    );
    expect(statistics.status).toBe(200);
    const rows = (statistics.json() as { result: { question: string; wronganswer: string | null }[] }).result;
    expect(rows.map((row) => [row.question, row.wronganswer])).toEqual([
      ['Capital of France?\ufffd', null],
      ['2 + 2?', '5\ufffd'],
    ]);
    const page = { quizid: String(quiz.id), fullname: '', start: '0', count: '20' };
    expect((await service.post('my_quiz_users_list_search', page, ann.session)).status).toBe(200);
  });

  it.each([
    ['a list without such texts', encodeListText([{ question: 'Plain "text" \\u0000 as typed' }])],
    ['a valid pair', encodeListText([{ question: '🇸🇾' }])],
    ['no list', 'not json'],
  ])('leave %s as it is', (_case, text) => {
    expect(storableListText(text)).toBeNull();
  });
});
