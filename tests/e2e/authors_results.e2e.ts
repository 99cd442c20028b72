/*
 * Drives the app in a browser as a quiz author and checks what comes back from quizzes that others
 * have taken: the exported results, the statistics per question, the texts of empty lists and the
 * loading of a further page. Each test opens the home page as a new author, stores quizzes and
 * attempts through service calls, then walks the screens and compares them with values worked out
 * from those attempts. Takers get request contexts of their own, so the browser page stays the
 * author's throughout. These contexts come from one wrapper per test, which the test disposes as
 * its last step.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, expect, type Page, type Route, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { ENDPOINT_PATH, encodeListText, QUESTION_KEYS, type QuestionItem } from '../../protocol/src/index';
import { type Finding, scanShown } from './accessibility_steps';
import { overlaysSettled, visibleScreen } from './helpers';
import {
  createQuiz,
  newParticipant,
  openJoinedQuizzesList,
  openParticipantsOf,
  type SeededQuiz,
  scrollToBottom,
  seedAttempts,
  takeQuiz,
} from './results_steps';
import { type Language, languagePrefs, wordsOf } from './road_steps';
import { callService, newUser, openHomeAs } from './service';

const LANGUAGES: Language[] = ['en', 'ar'];

/**
 * Wraps Playwright's context factory so that each context handed out is also remembered. The tests
 * pass newContext on to the helpers that create participants and need not track what those open;
 * dispose then closes the whole lot together. Contexts created through playwright.request stay
 * open until disposed, unlike the page's own request context.
 */
function requestContexts(
  playwright: { request: { newContext: (o: { baseURL?: string }) => Promise<APIRequestContext> } },
  baseURL: string | undefined,
) {
  const made: APIRequestContext[] = [];
  return {
    newContext: async () => {
      const context = await playwright.request.newContext({ baseURL });
      made.push(context);
      return context;
    },
    dispose: () => Promise.all(made.map((context) => context.dispose())),
  };
}

/**
 * Needs a running test, since test.info() throws outside one. The path lies in that test's own
 * output folder, so equal names in different tests don't overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

// Stores two attempts with awkward texts, downloads them in both formats and parses the files
// again, so quoting, encoding and cell types are judged by what a reader gets back rather than by
// the raw text.
test('the author exports every result; the downloaded file reads back as stored', async ({
  page,
  playwright,
  baseURL,
}) => {
  const contexts = requestContexts(playwright, baseURL);
  const authorId = await openHomeAs(page, newUser('Nour Author'));
  // The right answer stands first in each list. Quotes, a comma and a line break test the CSV
  // quoting, Arabic tests the encoding, and a leading "=" tests the guard against cells that a
  // spreadsheet would run.
  const questions: QuestionItem[] = [
    {
      question: 'Say "hi", then go?',
      answers: ['He said "hi",\nthen left', 'x,y'],
      answerscount: 2,
      questiontime: 20,
    },
    { question: 'عاصمة سوريا؟', answers: ['دمشق', 'حلب'], answerscount: 2, questiontime: 20 },
    { question: 'Formula?', answers: ['=1+1', '@me'], answerscount: 2, questiontime: 20 },
  ];
  // The colon, the quotes and the slash can't all stand in a file name; each is expected to turn
  // into "_", while the spaces and the Arabic letters stay.
  const title = 'Export: "all"/ كل شيء';
  const code = await callService(page.request, 'create_quiz', {
    id: '0',
    title,
    description: '',
    userid: String(authorId),
    qcount: '3',
    startdate: '0000-00-00',
    enddate: '0000-00-00',
    starttime: '00:00:00',
    endtime: '00:00:00',
    questionsdata: encodeListText(questions, QUESTION_KEYS),
  });
  const list = (await callService(page.request, 'my_quizzes_list', { userid: String(authorId) })) as {
    result: { id: number; quizcode: number }[];
  };
  // Creating the quiz returns its code, but an attempt is stored under the quiz's id, so the id is
  // looked up in the author's list. Number() on both sides makes a code match whether it arrives
  // as text or as a number.
  const quizId = list.result.find((row) => Number(row.quizcode) === Number(code))?.id;
  // A pick is an index into the question's answers, and -1 means that none was given.
  const players = [
    { name: 'Rana Khalil', picks: [0, 1, 0] },
    { name: 'سامي عزيز', picks: [1, 0, -1] },
  ];
  for (const { name, picks } of players) {
    const player = await newParticipant(contexts.newContext, name);
    await callService(player.request, 'join_quiz', { quizcode: String(code), userid: String(player.id) });
    // Pick 1 on the second question gives "حلب"; pick -1 gives an empty answer. Times are 4, 5 and
    // 6 seconds, so each column can be told apart. The zeros sent for iscorrect and correctcount
    // differ on purpose from the 2 and 1 right answers expected in the export: merely echoing what
    // the taker sent would fail the test.
    const answers = questions.map((question, i) => ({
      question: question.question,
      answer: (picks[i] ?? -1) < 0 ? '' : (question.answers[picks[i] ?? 0] ?? ''),
      rightanswer: question.answers[0] ?? '',
      answertime: 4 + i,
      iscorrect: 0,
    }));
    await callService(player.request, 'create_my_quiz_solved', {
      ownerid: String(authorId),
      userid: String(player.id),
      quizid: String(quizId),
      answersdata: encodeListText(answers),
      qcount: '3',
      correctcount: '0',
    });
  }

  await openParticipantsOf(page, title);
  const screen = visibleScreen(page);
  await expect(screen.locator('article.participant-card')).toHaveCount(2);
  // Can be called once per format: it opens the action sheet afresh, and waits until the sheet is
  // gone before it returns, so a second call doesn't find the old one.
  const downloadAs = async (format: string) => {
    await screen.getByRole('button', { name: 'Export all results as a spreadsheet' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Export all results as')).toBeVisible();
    // A tap while the sheet still slides in may land beside it, which closes it without a choice.
    await overlaysSettled(page);
    // The wait for the download starts before the tap; started afterwards, it could miss a
    // download that begins at once.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: format }).click(),
    ]);
    await expect(sheet).toHaveCount(0);
    return file;
  };
  const download = await downloadAs('CSV text file');
  // The first ten characters of the ISO string are the day in UTC, which is the day expected in
  // both file names.
  const day = new Date().toISOString().slice(0, 10);
  expect(download.suggestedFilename()).toBe(`Export_ _all__ كل شيء ${day}.csv`);
  const bytes = readFileSync(await download.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding and show the Arabic text properly. The parser is told to strip it, or it would stick
  // to the first header cell and break the comparison below.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parse(bytes, { bom: true }) as string[][];
  expect(header).toEqual([
    'Date and time',
    'Full name',
    'User name',
    'Correct answers',
    'Questions',
    ...questions.flatMap((question, i) => [
      `${i + 1}. ${question.question}`,
      `${i + 1}. Right (1 yes, 0 no)`,
      `${i + 1}. Seconds`,
    ]),
  ]);
  // Oldest first; a cell a spreadsheet would run carries a leading "'".
  expect(rows.map((row) => [row[1], ...row.slice(3)])).toEqual([
    ['Rana Khalil', '2', '3', 'He said "hi",\nthen left', '1', '4', 'حلب', '0', '5', "'=1+1", '1', '6'],
    ['سامي عزيز', '1', '3', 'x,y', '0', '4', 'دمشق', '1', '5', '', '0', '6'],
  ]);
  // The time depends on the run, so its form alone is checked. The comparison above has already
  // fixed the number of rows at two; on an empty list this check would pass without testing
  // anything.
  expect(rows.every((row) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(row[0] ?? ''))).toBe(true);

  const workbookFile = await downloadAs('Excel workbook (.xlsx)');
  expect(workbookFile.suggestedFilename()).toBe(`Export_ _all__ كل شيء ${day}.xlsx`);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await workbookFile.path());
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Results', 'Statistics']);
  // Row 2 is the first taker, below the header. Column L is the twelfth: five fixed columns, three
  // for each of the first two questions, then the third question's answer.
  const results = workbook.worksheets[0] as ExcelJS.Worksheet;
  // The same cells as the CSV, but a formula's text needs no guard in a workbook and counts are numbers.
  expect([results.getCell('B2').value, results.getCell('D2').value, results.getCell('L2').value]).toEqual([
    'Rana Khalil',
    2,
    '=1+1',
  ]);
  // The sheet's direction follows the English interface, even though the title and some cells are
  // Arabic.
  expect(results.views[0]?.rightToLeft).toBe(false);
  await contexts.dispose();
});

// Registers both tests below once per language. The language is part of each title because
// Playwright rejects duplicate titles within a file.
for (const language of LANGUAGES) {
  test(`what each question taught, in ${language === 'en' ? 'English' : 'Arabic'}`, async ({
    page,
    playwright,
    baseURL,
  }) => {
    const t = wordsOf(language);
    const contexts = requestContexts(playwright, baseURL);
    const authorId = await openHomeAs(
      page,
      newUser(language === 'ar' ? 'نور الكاتب' : 'Nour Author'),
      languagePrefs(language),
    );
    const quiz = await createQuiz(
      page.request,
      authorId,
      language === 'ar' ? 'جغرافيا سوريا' : 'Geography of Syria',
    );
    // Picks per question (-1: none) and seconds; each question's time is 20 s.
    const plays = [
      { picks: [0, 0, 0], seconds: [4, 3, 2] },
      { picks: [1, 1, 0], seconds: [20, 6, 3] },
      { picks: [1, -1, 1], seconds: [8, 20, 5] },
      { picks: [2, 0, -1], seconds: [6, 5, 20] },
    ];
    // One taker after another, each with a row of picks and seconds. The numbers are chosen so
    // that the counts, shares and medians below can be checked by hand.
    for (const [i, play] of plays.entries()) {
      const player = await newParticipant(
        contexts.newContext,
        `${language === 'ar' ? 'مشارك' : 'Player'} ${i + 1}`,
      );
      await takeQuiz(player.request, player.id, quiz, play.picks, play.seconds);
    }

    await openParticipantsOf(page, quiz.title, {
      myQuizzes: t('homepage_created_quizzes_list'),
      participants: t('show_quizzes_list_questions_button_show_participants'),
    });
    await expect(visibleScreen(page).locator('article.participant-card')).toHaveCount(4);
    // The export action's two formats, in the language.
    await visibleScreen(page)
      .getByRole('button', { name: t('a11y_export_results') })
      .click();
    const formats = page.locator('ion-action-sheet');
    // Given a list, toHaveText also checks the number and order of the buttons, so an extra format
    // would fail here.
    await expect(formats.getByRole('button')).toHaveText([
      t('results_export_as_csv'),
      t('results_export_as_workbook'),
      t('button_cancel'),
    ]);
    await shot(page, `export-formats-${language}`);
    await formats.getByRole('button', { name: t('button_cancel') }).click();
    // The statistics button lies beneath the sheet, so the sheet has to be gone before the next
    // tap.
    await expect(formats).toHaveCount(0);
    await visibleScreen(page)
      .getByRole('button', { name: t('a11y_show_statistics') })
      .click();
    const screen = visibleScreen(page);
    await expect(screen.locator('ion-title')).toHaveText(t('page_title_quiz_statistics'));
    const cards = screen.locator('article.stat-card');
    await expect(cards).toHaveCount(3);
    // Worked out by hand: answered, right with its share, the most chosen wrong answer among those
    // given, no answer, ran out, median seconds of the answered; then how often each answer was chosen.
    const expected = [
      ['Capital of Syria?', '4/4', '1/4  25 %', 'Aleppo (2)', '0', '1', '7', 25, ['1', '2', '1']],
      ['3 + 4?', '3/4', '2/4  50 %', '8 (1)', '1', '1', '5', 50, ['2', '1']],
      ['Largest ocean?', '3/4', '2/4  50 %', 'Atlantic (1)', '1', '1', '3', 50, ['2', '1']],
    ] as const;
    // Traced for the first question: picks 0, 1, 1, 2 give one right of four (25 %) and "Aleppo"
    // twice; seconds 4, 20, 8, 6 sort to 4, 6, 8, 20, with a median of (6 + 8) / 2 = 7. The 20
    // counts as run out although an answer was given, so "none" is 0 while "ran out" is 1. On the
    // second, the unanswered play leaves the median (3, 5, 6 give 5) but stays in the share: 2 of
    // 4, not 2 of 3.
    for (const [
      i,
      [question, answered, right, wrong, none, ranOut, median, percent, chosen],
    ] of expected.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.stat-card-question')).toHaveText(`${i + 1}. ${question}`);
      await expect(card.locator('dd')).toHaveText([answered, right, wrong, none, ranOut, median]);
      await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
      await expect(card.locator('.stat-choice-count')).toHaveText([...chosen]);
      // Together with the next check this proves that the first choice is marked right and no
      // other is.
      await expect(card.locator('.stat-choice-right')).toHaveCount(1);
      await expect(card.locator('.stat-choice').first()).toHaveClass(/stat-choice-right/);
    }
    // Scores: 3 right for the first player, 1 for the second and the fourth, 0 for the third.
    const histogram = screen.locator('svg.stat-histogram');
    await expect(histogram).toHaveAttribute(
      'aria-label',
      `${t('statistics_scores_title')}: 0/3 → 1, 1/3 → 2, 2/3 → 0, 3/3 → 1`,
    );
    // Three questions allow four scores, 0 to 3. The score 2 that nobody reached keeps its bar, so
    // gaps stay visible.
    await expect(histogram.locator('rect.stat-histogram-bar')).toHaveCount(4);
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await shot(page, `statistics-${language}`);
    const findings: Finding[] = [];
    await scanShown(page, 'statistics', findings);
    expect(findings).toEqual([]);
    await contexts.dispose();
  });

  // Walks through the empty states in one session, going back after each so that the next starts
  // from the screen it needs. They share one element class, so the text is what tells one state
  // from another.
  test(`lists that say they are empty, in ${language === 'en' ? 'English' : 'Arabic'}`, async ({
    page,
    playwright,
    baseURL,
  }) => {
    // Six screens and their states, each drawn and scanned: more than the default minute on a busy machine.
    test.setTimeout(120_000);
    const t = wordsOf(language);
    const contexts = requestContexts(playwright, baseURL);
    const authorId = await openHomeAs(
      page,
      newUser(language === 'ar' ? 'نور الكاتب' : 'Nour Author'),
      languagePrefs(language),
    );
    const emptyState = () => visibleScreen(page).locator('.empty-state');

    // No quiz written yet.
    await visibleScreen(page)
      .getByRole('button', { name: t('homepage_created_quizzes_list') })
      .click();
    await expect(emptyState()).toHaveText(t('created_quizzes_empty'));
    await shot(page, `empty-created-${language}`);
    await page.goBack();

    // No quiz taken yet.
    await openJoinedQuizzesList(page, {
      menu: t('homepage_bottom_navigation_drawer'),
      profile: t('homepage_drawer_profile'),
      taken: t('profile_label_joined_quizzes'),
      view: t('profile_button_quiz_detail'),
    });
    await expect(emptyState()).toHaveText(t('results_empty_joined'));
    await shot(page, `empty-joined-${language}`);
    await page.goBack();
    await page.goBack();

    // A quiz nobody took, then one whose search matches nobody.
    const untaken = await createQuiz(page.request, authorId, language === 'ar' ? 'اختبار جديد' : 'New quiz');
    const taken: SeededQuiz = await createQuiz(
      page.request,
      authorId,
      language === 'ar' ? 'اختبار قديم' : 'Old quiz',
    );
    await seedAttempts(contexts.newContext, taken, ['Rana Khalil']);
    await openParticipantsOf(page, untaken.title, {
      myQuizzes: t('homepage_created_quizzes_list'),
      participants: t('show_quizzes_list_questions_button_show_participants'),
    });
    await expect(emptyState()).toHaveText(t('results_empty_participants'));
    await shot(page, `empty-participants-${language}`);
    // Its statistics: nobody yet, so no chart; then a service that fails says so instead of a blank page.
    const openStatistics = () =>
      visibleScreen(page)
        .getByRole('button', { name: t('a11y_show_statistics') })
        .click();
    await openStatistics();
    await expect(emptyState()).toHaveText(t('results_empty_participants'));
    await expect(visibleScreen(page).locator('svg.stat-histogram')).toHaveCount(0);
    await shot(page, `empty-statistics-${language}`);
    await page.goBack();
    // The mode in the posted form tells requests to this one address apart. Just the statistics
    // call is answered with a 500; the others go on to the service. The match relies on mode being
    // the first field of the body.
    const failStatistics = async (route: Route) => {
      if (route.request().postData()?.startsWith('mode=my_quiz_results_statistics')) {
        await route.fulfill({ status: 500, body: '' });
      } else await route.continue();
    };
    await page.route(`**${ENDPOINT_PATH}`, failStatistics);
    await openStatistics();
    await expect(emptyState()).toHaveText(t('statistics_load_failed'));
    await shot(page, `failed-statistics-${language}`);
    // Removing a route takes the same pattern and the same function, which is why the handler has
    // a name. From here on the service answers again.
    await page.unroute(`**${ENDPOINT_PATH}`, failStatistics);
    // The first step back leaves the statistics for the untaken quiz's participants, the second
    // returns to the author's quizzes, where the other quiz's card is found by its title.
    await page.goBack();
    await page.goBack();
    await visibleScreen(page)
      .locator('ion-card')
      .filter({ hasText: taken.title })
      .getByRole('button', { name: t('show_quizzes_list_questions_button_show_participants') })
      .click();
    // Waiting for the card first gives the next check its meaning: while the list is still
    // loading, an absent empty state would prove nothing.
    await expect(visibleScreen(page).locator('article.participant-card')).toHaveCount(1);
    await expect(emptyState()).toHaveCount(0);
    await visibleScreen(page)
      .getByRole('button', { name: t('a11y_search'), exact: true })
      .click();
    const sheet = page.locator('ion-modal.participants-search-sheet');
    await sheet.getByLabel(t('page_title_show_quizzes_results_search_user')).fill('zzz');
    await sheet.getByRole('button', { name: t('page_title_show_quizzes_results_search_button') }).click();
    // The quiz does have a taker, so this must be the text for a search without matches, not the
    // one for a quiz nobody took.
    await expect(emptyState()).toHaveText(t('results_empty_search'));
    await expect(visibleScreen(page).locator('article.participant-card')).toHaveCount(0);
    await shot(page, `empty-search-${language}`);
    const findings: Finding[] = [];
    await scanShown(page, 'participants, no match', findings);
    expect(findings).toEqual([]);
    await contexts.dispose();
  });
}

// With 25 takers and pages of 20, the list needs a second request. That request is kept waiting,
// which makes the short-lived spinner observable without depending on timing.
test('a further page shows a spinner at the list end while it loads', async ({
  page,
  playwright,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const contexts = requestContexts(playwright, baseURL);
  const authorId = await openHomeAs(page, newUser('Nour Author'));
  const quiz = await createQuiz(page.request, authorId, 'Many takers');
  await seedAttempts(
    contexts.newContext,
    quiz,
    Array.from({ length: 25 }, (_, i) => `Taker ${i + 1}`),
  );

  // The second page is held back until the spinner has been seen.
  let release: () => void = () => undefined;
  // The promise's resolver is brought out so that the test decides when the request may go on. The
  // executor runs at once, so release is already the real resolver before the route is set.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set before the list opens, so that no request slips past. The first page, with another start
  // value, passes straight through. Once released, the promise stays resolved and a repeated
  // request for the second page isn't held again.
  await page.route(`**${ENDPOINT_PATH}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('mode') === 'my_quiz_users_list_search' && fields.get('start') === '20') await held;
    await route.continue();
  });

  await openParticipantsOf(page, quiz.title);
  const screen = visibleScreen(page);
  const cards = screen.locator('article.participant-card');
  await expect(cards).toHaveCount(20);
  const spinner = screen.locator('ion-infinite-scroll-content .infinite-loading-spinner ion-spinner');
  // The spinner must be hidden before scrolling, or its later appearance would not show that
  // reaching the end brought it up.
  await expect(spinner).toBeHidden();
  await scrollToBottom(page);
  await expect(spinner).toBeVisible();
  await expect(screen.locator('ion-infinite-scroll-content')).toContainText('Loading more…');
  await shot(page, 'more-pages-spinner-en');
  release();
  // The held page brings the remaining five: 20 + 5 = 25. With nothing more to load, the spinner
  // has to disappear.
  await expect(cards).toHaveCount(25);
  await expect(spinner).toBeHidden();
  await contexts.dispose();
});
