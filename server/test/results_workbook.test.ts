/*
 * Checks the xlsx download of a quiz's results by loading the returned bytes with ExcelJS and
 * reading the cells back. One set of results is seeded for each engine and shared, which works
 * because the tests only request exports and statistics. The results sheet is compared with the
 * seeded attempts, and the statistics sheet with the reply of the statistics request, so the two
 * ways to those figures have to agree. The other tests cover reading direction, access and
 * malformed input.
 */
import ExcelJS from 'exceljs';
import { encodeForm, type ResultsStatisticsReply, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectedResultCells,
  HARD_QUIZ,
  type HardResults,
  seedHardResults,
  sheetRows,
  WORKBOOK_TITLES,
} from './support/hard_texts.js';
import { type Account, ENGINES, type Session, startService, type TestService } from './support/service.js';

/**
 * Five columns for the attempt itself, then answer, mark and seconds for each question.
 */
const WIDTH = 5 + 3 * HARD_QUIZ.length;

describe.each(ENGINES)('my_quiz_results_workbook on %s', (engine) => {
  let service: TestService;
  let results: HardResults;
  let other: Account;

  beforeAll(async () => {
    service = await startService(engine);
    results = await seedHardResults(service, 'ann');
    other = await service.account('zed');
  }, 120_000);
  afterAll(() => service?.close());

  // Leaves the promise to the caller, and passes no cookie header when there is no session. The
  // direction defaults to left to right, so only the tests about it need to name one.
  const workbookOf = (quizId: number, session: Session | undefined, direction = 'ltr') =>
    service.app.inject({
      method: 'POST',
      url: '/Online/Apps/Veskaro/quiz.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(session ? { cookie: session.cookie } : {}),
      },
      payload: encodeForm('my_quiz_results_workbook', {
        quizid: String(quizId),
        columns: JSON.stringify(WORKBOOK_TITLES),
        direction,
      }),
    });

  const load = async (bytes: Buffer) => {
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; the Buffer itself is handed over unchanged.
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    return workbook;
  };

  it('reads back cell for cell into the stored values, a sheet of statistics beside', async () => {
    const response = await workbookOf(results.quiz.id, results.author.session);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(response.headers['content-disposition']).toMatch(/\.xlsx"/);
    const workbook = await load(response.rawPayload);
    const [sheet, statistics] = workbook.worksheets as [ExcelJS.Worksheet, ExcelJS.Worksheet];
    // The sheet names carry the same "T " prefix as the headings, so they too must come from the
    // titles sent along and not from fixed names. Their order counts, as the sheets are picked by
    // position.
    expect(workbook.worksheets.map((each) => each.name)).toEqual(['T resultssheet', 'T statisticssheet']);

    const [header, ...rows] = sheetRows(sheet, WIDTH);
    expect(header).toEqual([
      'T date',
      'T fullname',
      'T username',
      'T correctcount',
      'T qcount',
      ...HARD_QUIZ.flatMap((question, i) => [
        `${i + 1}. ${question.question}`,
        `${i + 1}. T iscorrect`,
        `${i + 1}. T answertime`,
      ]),
    ]);
    expect(rows).toEqual(results.attempts.map(expectedResultCells));
    // Texts stay texts, counts are numbers and the date is a date.
    expect(sheet.getCell('B8').value).toBe('007');
    expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.Date);
    expect(sheet.getCell('D2').type).toBe(ExcelJS.ValueType.Number);
    // Every date shows its time, every other cell as it is; only the header is bold.
    for (const row of rows.keys()) {
      // Row indexes start at 0, sheet rows at 1 with the header first, so index 0 is sheet row 2.
      expect(sheet.getCell(`A${row + 2}`).numFmt).toBe('yyyy-mm-dd hh:mm:ss');
      for (const column of ['B', 'D', 'F'])
        expect(sheet.getCell(`${column}${row + 2}`).style).not.toHaveProperty('numFmt');
      // Falsy rather than false, since a row without any font setting is just as good.
      expect(sheet.getRow(row + 2).font?.bold).toBeFalsy();
    }
    expect(sheet.getRow(1).font?.bold).toBe(true);
    // The header row stays in view while scrolling, and the direction is stated as left to right.
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1, rightToLeft: false });

    const reply = await service.post(
      'my_quiz_results_statistics',
      { quizid: String(results.quiz.id) },
      results.author.session,
    );
    const { result } = reply.json() as ResultsStatisticsReply;
    // The keys from the tenth on head the nine statistics columns, in the order in which the
    // figures are listed below. The choices in the reply have no column.
    expect(sheetRows(statistics, 9)).toEqual([
      WORKBOOK_TITLE_KEYS.slice(9).map((key) => `T ${key}`),
      ...result.map((row, i) => [
        `${i + 1}. ${row.question}`,
        row.attemptcount,
        row.answeredcount,
        row.rightcount,
        row.wronganswer,
        row.wronganswercount,
        row.noanswercount,
        row.timeoutcount,
        row.medianseconds,
      ]),
    ]);
  });

  it('reads right to left when the app does', async () => {
    const workbook = await load(
      (await workbookOf(results.quiz.id, results.author.session, 'rtl')).rawPayload,
    );
    // Both sheets have to turn, not just the results.
    for (const sheet of workbook.worksheets) expect(sheet.views[0]?.rightToLeft).toBe(true);
  });

  // Functions again, because other is only assigned in beforeAll, after this table has been built.
  it.each([
    ['another user', () => other.session, 403],
    ['no session', () => undefined, 401],
  ])('is refused to %s: %i', async (_who, session, status) => {
    const response = await workbookOf(results.quiz.id, session());
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain('Semi;colon');
  });

  // A quizId of 0 stands for the seeded quiz, whose id is unknown while the table is built; the ||
  // below swaps it in. The 400 cases thus use an existing quiz and its author, so that only the
  // malformed field can be the cause. Dropping one title leaves the list a single entry short.
  it.each([
    ['an unknown quiz', 987654, JSON.stringify(WORKBOOK_TITLES), 'ltr', 403],
    ['too few titles', 0, JSON.stringify(WORKBOOK_TITLES.slice(1)), 'ltr', 400],
    ['a direction that is neither', 0, JSON.stringify(WORKBOOK_TITLES), 'up', 400],
  ])('refuses %s', async (_case, quizId, columns, direction, status) => {
    const reply = await service.post(
      'my_quiz_results_workbook',
      { quizid: String(quizId || results.quiz.id), columns, direction },
      results.author.session,
    );
    expect(reply.status).toBe(status);
  });
});
