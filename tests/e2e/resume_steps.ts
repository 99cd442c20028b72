import {
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import initSqlJs, { type Database } from 'sql.js';
import type { QuestionItem } from '../../protocol/src/index';
import { visibleScreen } from './helpers';
import { callService, loginUser, newUser, openHomeAs } from './service';
import {
  type AuthoredQuiz,
  authorQuiz,
  joinByCode,
  pauseClock,
  runUntilVisible,
  type SheetWords,
  settle,
  waitForPlayer,
} from './taking_steps';

const ENDPOINT = '**/Online/Apps/Veskaro/quiz.php';

/**
 * The page's clock stands for the world's clock in these journeys: the real service answers, and its
 * "Date" header is set to the page's time, as the service's own clock would read. `cut()` takes the
 * network away (requests fail as offline ones do) until `restore()`.
 */
export async function serviceOnPageClock(context: BrowserContext) {
  let cut = false;
  await context.route(ENDPOINT, async (route: Route) => {
    if (cut) {
      await route.abort('internetdisconnected');
      return;
    }
    const page = route.request().frame().page();
    try {
      const response = await route.fetch();
      const now = await page.evaluate(() => Date.now());
      await route.fulfill({
        response,
        headers: { ...response.headers(), date: new Date(now).toUTCString() },
      });
    } catch (error) {
      // A journey that closes the page while a request is under way has no page left to answer; while
      // the page is still closing, Playwright has already disposed of the fetched response.
      if (!page.isClosed() && !/has been disposed|closed/i.test(String(error))) throw error;
    }
  });
  return {
    cut: () => {
      cut = true;
    },
    restore: () => {
      cut = false;
    },
  };
}

/** From now on the context's requests of this mode get this reply body; the others reach the service. */
export async function answerModeWith(context: BrowserContext, mode: string, body: string): Promise<void> {
  await context.route(ENDPOINT, async (route) => {
    if (route.request().postData()?.startsWith(`mode=${mode}&`)) {
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    } else {
      await route.fallback();
    }
  });
}

/** A new author's quiz, joined by a new participant on the page, whose player shows; the clock stopped. */
export async function joinAsNewPlayer(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  questions: QuestionItem[],
  fullname: string,
  title?: string,
  prefs: Record<string, string> = {},
  t?: SheetWords,
) {
  const quiz = await authorQuiz(browser, questions, undefined, title);
  const network = await serviceOnPageClock(context);
  const player = newUser(fullname);
  const userId = await openHomeAs(page, player, prefs);
  await pauseClock(page);
  await joinByCode(page, quiz.code, t);
  await waitForPlayer(page);
  return { userId, network, quiz, player };
}

/** The scores of the quiz's participants as its author's list shows them ("1/4"), read in a context of the author's. */
export async function authorsListScores(browser: Browser, quiz: AuthoredQuiz): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const authorId = await loginUser(context.request, quiz.author);
    const quizzes = (await callService(context.request, 'my_quizzes_list', { userid: String(authorId) })) as {
      result: Array<{ id: number | string; quizcode: number | string }>;
    };
    const row = quizzes.result.find((item) => String(item.quizcode) === quiz.code);
    const attempts = (await callService(context.request, 'my_quiz_users_list_search', {
      quizid: String(row?.id),
      fullname: '',
      start: '0',
      count: '20',
    })) as { result: Array<{ qcount: number | string; correctcount: number | string }> };
    return attempts.result.map((item) => `${item.correctcount}/${item.qcount}`);
  } finally {
    await context.close();
  }
}

/** A new page in the same context (the storage stays), started as the app starts, up to the home screen. */
export async function openAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.splash-screen').waitFor();
  await page.clock.runFor(3100);
  await runUntilVisible(page, page.locator('.quiz-screen-top .home-body'));
  return page;
}

/** The resume dialog, once it has opened. */
export async function resumeDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('ion-alert.resume-quiz-dialog');
  await runUntilVisible(page, dialog);
  await settle(page);
  return dialog;
}

export function questionCounter(page: Page): Locator {
  return visibleScreen(page).locator('.show-quiz-counter');
}

/** Chooses an answer and taps "Next"; waits until the next question shows. */
export async function answerAndGoOn(
  page: Page,
  answer: string,
  nextCounter: string | undefined,
): Promise<void> {
  const screen = visibleScreen(page);
  await screen.getByRole('radio', { name: answer, exact: true }).click();
  // Ionic draws the new check on its next frame.
  await page.clock.runFor(100);
  await expect(screen.getByRole('radio', { name: answer, exact: true })).toBeChecked();
  await screen.getByRole('button', { name: 'Next' }).click();
  if (nextCounter) await runUntilVisible(page, questionCounter(page).filter({ hasText: nextCounter }));
}

/** The seconds the countdown shows. */
export async function shownSeconds(page: Page): Promise<number> {
  return Number(await visibleScreen(page).getByRole('timer').innerText());
}

let sql: Promise<initSqlJs.SqlJsStatic> | undefined;

/** The local database file as the page has stored it (IndexedDB, where the web's file system keeps files). */
export async function storedDatabase(page: Page): Promise<Database> {
  const content = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get('/DATA/databases/database.db');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => resolve((request.result as { content: string }).content);
        };
      }),
  );
  sql ??= initSqlJs();
  return new (await sql).Database(Buffer.from(content, 'base64'));
}

/** The answers stored in the file, in play order. */
export function storedAnswers(db: Database): string[] {
  const result = db.exec('SELECT answer_json FROM given_answers ORDER BY attempt_id, position');
  return (result[0]?.values ?? []).map((row) => (JSON.parse(String(row[0])) as { answer: string }).answer);
}

/** Starts noting every toast the page shows; `toastsSeen` reads them in order. */
export async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { quizToastsSeen: string[] }).quizToastsSeen = seen;
    const host = document.querySelector('.toast-host');
    if (!host) throw new Error('no toast host');
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? '');
    }).observe(host, { childList: true });
  });
}

export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { quizToastsSeen: string[] }).quizToastsSeen);
}
