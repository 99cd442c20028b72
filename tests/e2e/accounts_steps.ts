import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { encodeListText, QUESTION_KEYS } from '../../protocol/src/index';
import { overlaysSettled, visibleScreen } from './helpers';
import { callService, type TestUser } from './service';

const OUTBOX = join('.e2e-data', process.env.E2E_PORT ?? '8181', 'outbox');

/** Waits out the splash screen of a start or restart (the page's clock is installed). */
export async function passSplash(page: Page): Promise<void> {
  // The splash screen's timer starts only once the app has loaded.
  await page.locator('.splash-screen').waitFor();
  await page.clock.runFor(3100);
}

/** Starts the app without a stored login and skips the introduction: the login screen shows. */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await visibleScreen(page).locator('.intro-skip').click();
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'login_screen');
}

/** Reloads the page, as a restart of the app, and waits out the splash screen. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await passSplash(page);
}

/** Types into the labelled fields of the shown screen, field by field. */
export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await visibleScreen(page).getByLabel(label, { exact: true }).fill(value);
  }
}

export async function logInOnScreen(page: Page, username: string, password: string, rememberMe: boolean) {
  await fillFields(page, { 'User name': username, Password: password });
  if (rememberMe) await visibleScreen(page).getByText('Remember me').click();
  await visibleScreen(page).getByRole('button', { name: 'Log in' }).click();
}

/** Opens a side-drawer entry of the home screen. */
export async function openDrawerEntry(page: Page, entry: string, menu = 'Menu'): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: menu }).click();
  const item = page.locator('ion-menu').getByText(entry, { exact: true });
  await expect(item).toBeVisible();
  await overlaysSettled(page);
  await item.click();
}

export function toast(page: Page) {
  return page.getByRole('status');
}

/** The temporary password of the latest recovery mail sent to an address. */
export function temporaryPasswordFor(email: string): string {
  const mails = readdirSync(OUTBOX)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(OUTBOX, name), 'utf8'))
    .filter((mail) => mail.split(/\r?\n/).includes(`To: ${email}`));
  const match = /^Temporary password: (\S+)$/m.exec(mails.at(-1) ?? '');
  if (!match?.[1]) throw new Error(`no recovery mail to ${email}`);
  return match[1];
}

const QUESTIONS = [{ question: '2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 10 }];

/** Creates an open quiz as the logged-in user of the context; yields its id and author id. */
export async function createQuizAs(
  request: APIRequestContext,
  authorId: number,
): Promise<{ id: string; code: string }> {
  const code = await callService(request, 'create_quiz', {
    id: '0',
    title: 'Sums',
    description: 'One question',
    userid: String(authorId),
    qcount: '1',
    startdate: '0000-00-00',
    enddate: '0000-00-00',
    starttime: '00:00:00',
    endtime: '00:00:00',
    questionsdata: encodeListText(QUESTIONS, QUESTION_KEYS),
  });
  const list = (await callService(request, 'my_quizzes_list', { userid: String(authorId) })) as {
    result: Array<{ id: number | string }>;
  };
  return { id: String(list.result[0]?.id), code: String(code) };
}

/** Joins and takes the quiz as the logged-in user of the context, answering right. */
export async function takeQuizAs(
  request: APIRequestContext,
  userId: number,
  authorId: number,
  quiz: { id: string; code: string },
) {
  await callService(request, 'join_quiz', { quizcode: quiz.code, userid: String(userId) });
  const answers = [{ question: '2 + 2?', answer: '4', rightanswer: '4', answertime: 2, iscorrect: 1 }];
  await callService(request, 'create_my_quiz_solved', {
    ownerid: String(authorId),
    userid: String(userId),
    quizid: quiz.id,
    answersdata: encodeListText(answers),
    qcount: '1',
    correctcount: '1',
  });
}

export type { TestUser };
