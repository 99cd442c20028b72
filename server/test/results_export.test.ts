/*
 * Follows quiz attempts from submission to the CSV export and back, once for each entry of
 * ENGINES. A test creates its own quiz, stores attempts through the service's requests, fetches
 * the export as raw bytes and, for the full comparison, parses it and sets it beside the
 * participants' list. The accounts are shared by all tests and must exist first, while the quizzes
 * are not shared, so attempts of one test don't show up in another's export. The remaining tests
 * cover who may fetch the export and which requests are refused.
 */
import { parse } from 'csv-parse/sync';
import {
  type AnswerItem,
  EXPORT_COLUMN_KEYS,
  encodeForm,
  encodeListText,
  type QuestionItem,
} from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptFields, type CreatedQuiz, createQuiz, joinQuiz, QUESTIONS } from './support/quizzes.js';
import { type Account, ENGINES, type Session, startService, type TestService } from './support/service.js';

/**
 * The first five titles head one column each. The last two are repeated for every question behind
 * its number, so three questions give 5 + 3 * 3 = 14 columns.
 */
const TITLES = ['Date', 'Full name', 'User name', 'Correct', 'Questions', 'Right', 'Seconds'];
const COLUMNS = JSON.stringify(TITLES);

// Texts that a CSV writer or a spreadsheet gets wrong when careless.
const HARD_QUESTIONS: QuestionItem[] = [
  {
    question: 'Say "hi", then\r\nleave?',
    answers: ['He said "hi", then\nleft', 'x,y'],
    answerscount: 2,
    questiontime: 10,
  },
  { question: 'عاصمة سوريا؟', answers: ['دمشق', 'حلب', 'حمص'], answerscount: 3, questiontime: 20 },
  { question: '=1+1', answers: ['=SUM(A1:A2)', '+2', '-3', '@four'], answerscount: 4, questiontime: 5 },
];

/** What a spreadsheet cell reads: a text that would run as a formula carries a leading "'". */
const inert = (value: string) => (/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);

describe.each(ENGINES)('my_quiz_results_export on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let bob: Account;
  let cem: Account;

  beforeAll(async () => {
    service = await startService(engine);
    [ann, bob, cem] = await Promise.all([
      service.account('ann'),
      service.account('bob'),
      service.account('cem'),
    ]);
  });
  // The optional call matters when startService fails: service is then still undefined, and a
  // second error from here would only clutter the report.
  afterAll(() => service?.close());

  // Returns the whole injected response, because the tests need the undecoded bytes and the
  // headers. Without a session the cookie header is left out altogether rather than sent empty.
  const exportOf = async (quiz: CreatedQuiz, session?: Session) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/Online/Apps/Veskaro/quiz.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(session ? { cookie: session.cookie } : {}),
      },
      payload: encodeForm('my_quiz_results_export', { quizid: String(quiz.id), columns: COLUMNS }),
    });
    return response;
  };

  // Sends iscorrect as 0 even for a right answer. Bob's first answer is expected back as 1, so the
  // mark has to be worked out after this point and not taken from here.
  const answer = (question: QuestionItem, given: string, seconds: number): AnswerItem => ({
    question: question.question,
    answer: given,
    rightanswer: question.answers[0] ?? '',
    answertime: seconds,
    iscorrect: 0,
  });

  it('reads back, through a CSV parser, into exactly the stored values', async () => {
    const [quote, arabic, formula] = HARD_QUESTIONS as [QuestionItem, QuestionItem, QuestionItem];
    const quiz = await createQuiz(service, ann, {
      title: 'Hard: "texts"/ٌ',
      qcount: '3',
      questionsdata: encodeListText(HARD_QUESTIONS),
    });
    // Sent in play order, not the quiz's; Cem leaves the Arabic question without a choice.
    const bobs = [
      answer(formula, '=SUM(A1:A2)', 4),
      answer(quote, 'He said "hi", then\nleft', 9),
      answer(arabic, 'حلب', 20),
    ];
    // Covers the edges: no choice at all, a wrong choice, zero seconds, and a text starting with a
    // tab that is not among the question's answers.
    const cems = [answer(arabic, '', 20), answer(quote, 'x,y', 1), answer(formula, '\tTab', 0)];
    for (const [player, answers] of [
      [bob, bobs],
      [cem, cems],
    ] as const) {
      // Joining comes before the attempt, and the players go one after the other: the row checks
      // below need Bob's attempt to be the older one.
      await joinQuiz(service, player, quiz);
      const stored = await service.post(
        'create_my_quiz_solved',
        attemptFields(player, quiz, answers),
        player.session,
      );
      // An error text in the body would turn into NaN, which fails this comparison too.
      expect(Number(stored.body)).toBeGreaterThan(0);
    }

    const response = await exportOf(quiz, ann.session);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The UTF-8 byte order mark, by which spreadsheets recognise the encoding. It is checked on
    // the raw bytes since decoding can swallow it.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const day = new Date().toISOString().slice(0, 10);
    // The colon, both quotes and the slash of the title each become "_", while the Arabic mark
    // stays and is percent-encoded.
    expect(response.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent(`Hard_ _texts__ٌ ${day}.csv`)}`,
    );

    // Every cell is a quoted text or a bare number, so no import's separators split a text.
    const cell = '(?:"(?:[^"]|"")*"|-?[0-9]+)';
    // Skips the three bytes of the mark, then matches the whole body: each record, the last
    // included, has to end in CRLF. Line breaks inside quotes are allowed by the cell pattern.
    expect(response.rawPayload.subarray(3).toString('utf8')).toMatch(
      new RegExp(`^(?:${cell}(?:,${cell})*\r\n)+$`),
    );
    // With relax_column_count off, the parser throws on a record whose number of cells differs
    // from the others.
    const [header, ...rows] = parse(response.rawPayload, {
      bom: true,
      relax_column_count: false,
    }) as string[][];
    // A heading begins with its question's number, so even "3. =1+1" does not start like a formula
    // and carries no apostrophe.
    expect(header).toEqual([
      ...TITLES.slice(0, 5),
      ...HARD_QUESTIONS.flatMap((question, i) => [
        `${i + 1}. ${question.question}`,
        `${i + 1}. Right`,
        `${i + 1}. Seconds`,
      ]),
    ]);
    const listed = (await service
      .post(
        'my_quiz_users_list_search',
        { quizid: String(quiz.id), fullname: '', start: '0', count: '20' },
        ann.session,
      )
      .then((reply) => reply.json())) as { result: { createddate: string; answersdata: string }[] };
    // The participants' list is newest first, the export oldest first.
    const storedRows = [...listed.result].reverse();
    expect(rows).toHaveLength(2);
    for (const [i, player] of [bob, cem].entries()) {
      const row = rows[i] as string[];
      const stored = JSON.parse(storedRows[i]?.answersdata ?? '[]') as AnswerItem[];
      // The stored answers are looked up by question text, because they were sent in play order
      // while the columns follow the quiz's order.
      const byQuestion = HARD_QUESTIONS.map((question) =>
        stored.find((item) => item.question === question.question),
      );
      expect(row).toEqual([
        storedRows[i]?.createddate,
        player.fullname,
        player.username,
        String(stored.filter((item) => item.iscorrect === 1).length),
        '3',
        ...byQuestion.flatMap((item) => [
          inert(item?.answer ?? ''),
          String(item?.iscorrect),
          String(item?.answertime),
        ]),
      ]);
    }
    // Spot checks against the texts as typed.
    expect(rows[0]?.[5]).toBe('He said "hi", then\nleft');
    // Question i (from 0) starts at cell 5 + 3 * i with answer, mark and seconds: 5 to 7 for the
    // quoted text, 8 to 10 for the Arabic one, 11 to 13 for the formula.
    expect(rows[0]?.[6]).toBe('1');
    expect(rows[0]?.[11]).toBe("'=SUM(A1:A2)");
    expect(rows[1]?.[8]).toBe('');
    expect(rows[1]?.[11]).toBe("'\tTab");
  });

  // The sessions are wrapped in functions because this table is built before beforeAll has
  // assigned the accounts.
  it.each([
    ['the author', () => ann.session, 200],
    ['a participant of the quiz', () => bob.session, 403],
    ['no session', () => undefined, 401],
  ])('is given to %s: %i', async (_who, session, status) => {
    const quiz = await createQuiz(service, ann);
    const answers = QUESTIONS.map((question) => answer(question, question.answers[0] ?? '', 2));
    await service.post('create_my_quiz_solved', attemptFields(bob, quiz, answers), bob.session);
    const response = await exportOf(quiz, session());
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.body).not.toContain('Bob');
  });

  it('refuses an unknown quiz and column titles that are not seven texts', async () => {
    // An unknown id gets the same 403 as a quiz the caller may not export.
    expect((await exportOf({ id: 987654, code: 0 }, ann.session)).statusCode).toBe(403);
    const quiz = await createQuiz(service, ann);
    // No titles, too few, and the right number of the wrong type, so both the count and the type
    // are checked.
    for (const columns of ['[]', '["a"]', JSON.stringify([1, 2, 3, 4, 5, 6, 7])]) {
      const reply = await service.post(
        'my_quiz_results_export',
        { quizid: String(quiz.id), columns },
        ann.session,
      );
      expect(reply.status).toBe(400);
    }
    // Ties the seven titles used here to the protocol's own list; a key added there fails this
    // line.
    expect(EXPORT_COLUMN_KEYS).toHaveLength(TITLES.length);
  });
});
