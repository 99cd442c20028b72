/*
 * Keeps the author's participants' list or statistics screen open in a browser while attempts are
 * stored and deleted through the service, and checks that the open screen follows by itself. The
 * tests share one service process and one temporary folder, so they run one after another, and the
 * reconnect test replaces the process midway. Each test opens the author's side first through
 * authorWatches, then creates pupils with request contexts of their own who take the quiz.
 * requestContext records those contexts in a shared list, which the last hook disposes before it
 * stops the service and removes the folder.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { RESULTS_EVENTS_PATH } from '../../protocol/src/index';
import { visibleScreen } from './helpers';
import {
  attemptsArriveInTurn,
  createQuiz,
  newParticipant,
  openParticipantsOf,
  participantCards,
  type SeededQuiz,
  takeQuiz,
} from './results_steps';
import { languagePrefs, wordsOf } from './road_steps';
import { callService, loginUser, newUser, openHomeAs, type TestUser } from './service';
import { answering, spawnService, stopService } from './service_process';

// One service of several workers on SQLite: an attempt stored by any worker reaches a stream held by another.
const PORT = Number(process.env.E2E_PORT ?? 8181) + 3000;
/**
 * With E2E_PORT unset the port is 8181 + 3000 = 11181; with E2E_PORT=9000 it is 12000.
 */
const URL = `http://127.0.0.1:${PORT}`;
/**
 * The numbers go into the author's preferences as the theme; the keys only name the tests, quizzes
 * and screenshots.
 */
const THEMES = { Purple: 1, Orange: 5 } as const;

/**
 * Holds the database and the outbox. It outlives a restart of the service, so a second process
 * finds the quizzes and attempts of the first.
 */
let folder: string;
/**
 * Replaced by each call of startService, so the last hook stops whichever process is current.
 */
let service: ChildProcess | undefined;
const contexts: APIRequestContext[] = [];

/**
 * Start it again only after the previous process was stopped: both use the same port and the same
 * database file.
 */
function startService(): Promise<void> {
  service = spawnService({
    PORT: String(PORT),
    DATABASE_URL: `sqlite:${join(folder, 'quiz.db')}`,
    OUTBOX_DIR: join(folder, 'outbox'),
    WORKERS: '3',
  });
  return answering(URL);
}

// Serial mode keeps the tests in one Playwright worker, so beforeAll starts a single service on
// the port. When one test fails, Playwright skips those after it.
test.describe.configure({ mode: 'serial' });
test.use({ baseURL: URL });

test.beforeAll(async () => {
  // Called inside the hook, this extends the time of the hook itself, not that of the tests.
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'quiz-live-'));
  await startService();
});

test.afterAll(async () => {
  // The contexts go first, while the service still runs; the folder goes last, once no process
  // should be using the database in it.
  await Promise.all(contexts.map((context) => context.dispose()));
  if (service) await stopService(service);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call gives a separate cookie store, so several pupils and a second session of the author
 * can be logged in side by side.
 */
async function requestContext(playwright: {
  request: { newContext: (o: { baseURL?: string }) => Promise<APIRequestContext> };
}): Promise<APIRequestContext> {
  const context = await playwright.request.newContext({ baseURL: URL });
  contexts.push(context);
  return context;
}

interface Watching {
  author: TestUser;
  quiz: SeededQuiz;
}

/** The author's app on the home screen, a fresh quiz, and its participants' list open (and empty). */
async function authorWatches(
  page: Page,
  title: string,
  language: 'en' | 'ar' = 'en',
  theme: number = THEMES.Purple,
): Promise<Watching> {
  const t = wordsOf(language);
  const author = newUser(language === 'ar' ? 'نور المعلمة' : 'Nour Teacher');
  const authorId = await openHomeAs(page, author, { ...languagePrefs(language), theme });
  // page.request shares its cookies with the page, so the quiz is created in the session the app
  // is using.
  const quiz = await createQuiz(page.request, authorId, title);
  await openParticipantsOf(page, quiz.title, {
    myQuizzes: t('homepage_created_quizzes_list'),
    participants: t('show_quizzes_list_questions_button_show_participants'),
  });
  // Waiting for the empty text makes sure the list has had its first read before any attempt
  // exists; cards seen later must come from an update.
  await expect(visibleScreen(page).getByText(t('results_empty_participants'))).toBeVisible();
  return { author, quiz };
}

const PUPILS = {
  en: ['Sami Aziz', 'Layla Haddad'],
  ar: ['سامي عزيز', 'ليلى حداد'],
} as const;

for (const language of ['en', 'ar'] as const) {
  for (const [themeName, theme] of Object.entries(THEMES)) {
    test(`${language}, ${themeName}: two pupils' attempts show on the open list, marked, and are told politely`, async ({
      page,
      playwright,
    }) => {
      const t = wordsOf(language);
      const { quiz } = await authorWatches(page, `Live ${language} ${themeName}`, language, theme);
      // Promise.all keeps the order of the names, although the pupils are created at the same
      // time.
      const pupils = await Promise.all(
        PUPILS[language].map((name) => newParticipant(() => requestContext(playwright), name)),
      );
      await attemptsArriveInTurn(page, quiz, pupils);
      await expect(page.locator('.participants-live-news')).toHaveText(
        new RegExp(`^${t('results_live_added')} `),
      );
      await expect(page.locator('.participants-live-news')).toHaveAttribute('aria-live', 'polite');
      await page.screenshot({ path: test.info().outputPath(`arrived-${language}-${themeName}.png`) });
      // The mark goes after a moment; the attempts stay.
      await expect(participantCards(page).first()).not.toHaveClass(/participant-card-arrived/, {
        timeout: 8_000,
      });
      await expect(participantCards(page)).toHaveCount(2);
    });
  }
}

test('without motion the mark holds still, and a deletion from a second session of the author takes the attempt off', async ({
  page,
  playwright,
}) => {
  // Set before the app opens, so the cards are styled for reduced motion from their first drawing.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const { author, quiz } = await authorWatches(page, 'Live deletion');
  const pupils = await Promise.all(
    ['Omar Nasser', 'Huda Saleh'].map((name) => newParticipant(() => requestContext(playwright), name)),
  );
  await attemptsArriveInTurn(page, quiz, pupils);
  const first = participantCards(page).first();
  expect(await first.evaluate((card) => getComputedStyle(card).animationName)).toBe('none');

  // The same author on another phone deletes Omar's attempt.
  const otherPhone = await requestContext(playwright);
  // A session apart from the page's: the page does not make this deletion itself and has to learn
  // of it from the service.
  await loginUser(otherPhone, author);
  // The name narrows the list to Omar's single attempt, so the first row is the one to delete.
  const listed = (await callService(otherPhone, 'my_quiz_users_list_search', {
    quizid: String(quiz.id),
    fullname: 'Omar',
    start: '0',
    count: '20',
  })) as { result: Array<{ id: number }> };
  expect(listed.result).toHaveLength(1);
  await callService(otherPhone, 'delete_user_answers', { id: String(listed.result[0]?.id) });
  await expect(participantCards(page)).toHaveCount(1, { timeout: 2_000 });
  await expect(participantCards(page).locator('.participant-card-name')).toHaveText('Huda Saleh');
  await expect(page.locator('.participants-live-news')).toHaveText(wordsOf('en')('results_live_removed'));
});

test('a search is kept: an attempt by someone else does not show, one that matches does', async ({
  page,
  playwright,
}) => {
  const t = wordsOf('en');
  const { quiz } = await authorWatches(page, 'Live search');
  await visibleScreen(page)
    .getByRole('button', { name: t('a11y_search'), exact: true })
    .click();
  const sheet = page.locator('ion-modal.participants-search-sheet');
  await sheet.getByLabel(t('page_title_show_quizzes_results_search_user')).fill('Rana');
  await sheet.getByRole('button', { name: t('page_title_show_quizzes_results_search_button') }).click();
  await expect(visibleScreen(page).getByText(t('results_empty_search'))).toBeVisible();
  // The wait is set up before the attempt is made, so the request cannot slip past. The search
  // typed above has already been answered, so this catches the new read that the attempt causes.
  const searches = page.waitForRequest(
    (sent) => sent.postData()?.includes('mode=my_quiz_users_list_search') ?? false,
  );
  const other = await newParticipant(() => requestContext(playwright), 'Sami Other');
  await takeQuiz(other.request, other.id, quiz, [0, 0, 0]);
  // The list is read again, with the search, and stays empty.
  expect((await searches).postData()).toContain('fullname=Rana');
  await expect(participantCards(page)).toHaveCount(0);
  const rana = await newParticipant(() => requestContext(playwright), 'Rana Match');
  await attemptsArriveInTurn(page, quiz, [rana]);
  // Two attempts are stored by now, Sami's and Rana's; a count of one means that the search still
  // holds.
  await expect(participantCards(page)).toHaveCount(1);
});

test('a dropped stream reconnects, and after a restart of the service the list catches up', async ({
  page,
  playwright,
}) => {
  test.setTimeout(120_000);
  // The first connection is cut before it is answered; the app tries again by itself.
  let streams = 0;
  // Set before the app opens so that the first connection is counted: streams becomes 1 and is
  // aborted, and from 2 on the connections go through.
  await page.route(
    (url) => url.pathname === RESULTS_EVENTS_PATH,
    (route) => (++streams === 1 ? route.abort('connectionreset') : route.continue()),
  );
  const { quiz } = await authorWatches(page, 'Live reconnect');
  const [first, second] = await Promise.all(
    ['Rami Before', 'Dana After'].map((name) => newParticipant(() => requestContext(playwright), name)),
  );
  if (!first || !second) throw new Error('two participants');
  await attemptsArriveInTurn(page, quiz, [first]);
  // One connection was aborted and at least one more was needed to bring Rami's attempt.
  expect(streams).toBeGreaterThanOrEqual(2);

  // The service goes away and comes back; an attempt made meanwhile shows once the stream is back.
  if (service) await stopService(service);
  await startService();
  // Dana's attempt may be stored before the app has reconnected, so the list has to catch up on it
  // and not just wait for the next event.
  await takeQuiz(second.request, second.id, quiz, [0, 0, 0]);
  await expect(participantCards(page)).toHaveCount(2, { timeout: 30_000 });
  // The newest attempt stands first.
  await expect(participantCards(page).first().locator('.participant-card-name')).toHaveText('Dana After');
  expect(streams).toBeGreaterThanOrEqual(3);
});

test('the statistics screen re-reads its figures as attempts arrive and go', async ({ page, playwright }) => {
  const t = wordsOf('en');
  const { quiz } = await authorWatches(page, 'Live statistics');
  await visibleScreen(page)
    .getByRole('button', { name: t('a11y_show_statistics') })
    .click();
  await expect(visibleScreen(page).getByText(t('results_empty_participants'))).toBeVisible();
  const pupil = await newParticipant(() => requestContext(playwright), 'Yara Stats');
  await takeQuiz(pupil.request, pupil.id, quiz, [0, 0, 0]);
  await expect(visibleScreen(page).locator('.stat-card')).toHaveCount(3, { timeout: 2_000 });
  await expect(visibleScreen(page).getByText(t('results_empty_participants'))).toHaveCount(0);
  // The only attempt deleted elsewhere: nobody has taken the quiz again.
  const listed = (await callService(page.request, 'my_quiz_users_list_search', {
    quizid: String(quiz.id),
    fullname: '',
    start: '0',
    count: '20',
  })) as { result: Array<{ id: number }> };
  // The quiz was taken once, so the first row is Yara's attempt, and without it the screen must
  // return to its empty text.
  await callService(page.request, 'delete_user_answers', { id: String(listed.result[0]?.id) });
  await expect(visibleScreen(page).getByText(t('results_empty_participants'))).toBeVisible({
    timeout: 2_000,
  });
});
