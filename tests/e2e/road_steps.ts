import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { fillFields, openLoginScreen, toast } from './accounts_steps';
import { seedPreferences, visibleScreen } from './helpers';
import type { TestUser } from './service';
import { runUntilVisible, settle } from './taking_steps';

export type Language = 'en' | 'ar';

const TABLES: Record<Language, Record<string, string>> = {
  en: JSON.parse(readFileSync('app/public/assets/langs/en-US.json', 'utf8')),
  ar: JSON.parse(readFileSync('app/public/assets/langs/ar-SY.json', 'utf8')),
};

/** Looks a key up in the language's table, as a person reads it on the screen. */
export type Words = (key: string) => string;

export function wordsOf(language: Language): Words {
  return (key) => {
    const text = TABLES[language][key];
    if (text === undefined) throw new Error(`no text for ${key} in ${language}`);
    return text;
  };
}

/** The stored preferences that start the app in the language. */
export function languagePrefs(language: Language): Record<string, string> {
  return language === 'ar' ? { language: 'ar', locale: 'ar_SY' } : {};
}

/** Numbered screenshots of one person's journey, written under the test's output folder. */
export function screenshots(testInfo: TestInfo, language: Language) {
  let count = 0;
  return async (page: Page, who: string, step: string): Promise<void> => {
    count += 1;
    const name = `${language}-${String(count).padStart(2, '0')}-${who}-${step}.png`;
    await page.screenshot({ path: testInfo.outputPath(name) });
  };
}

export const screenTitle = (page: Page): Locator => visibleScreen(page).locator('ion-title');

/** From the login screen: the registration screen, filled in and sent; back on the login screen. */
export async function registerOnScreen(
  page: Page,
  t: Words,
  user: TestUser,
  shoot: (step: string) => Promise<void>,
): Promise<void> {
  await visibleScreen(page)
    .getByRole('button', { name: t('login_label_create_account') })
    .click();
  await expect(screenTitle(page)).toHaveText(t('page_title_register'));
  await fillFields(page, {
    [t('register_label_fullName')]: user.fullname,
    [t('register_label_job')]: user.job,
    [t('register_label_phone')]: user.phone,
    [t('register_label_email')]: user.email,
    [t('register_label_username')]: user.username,
    [t('register_label_password')]: user.password,
    [t('register_label_confirm_password')]: user.password,
  });
  await shoot('register');
  await visibleScreen(page)
    .getByRole('button', { name: t('register_button_register'), exact: true })
    .click();
  await expect(screenTitle(page)).toHaveText(t('page_title_login'));
  await expect(toast(page)).toHaveText(t('toast_register_registered_successfully'));
}

/** Types the login, keeps it remembered and logs in: the home screen welcomes the user. */
export async function logInOnScreenIn(
  page: Page,
  t: Words,
  user: TestUser,
  shoot: (step: string) => Promise<void>,
): Promise<void> {
  await fillFields(page, {
    [t('login_label_username')]: user.username,
    [t('login_label_password')]: user.password,
  });
  await visibleScreen(page).getByText(t('login_checkbox_remember_me')).click();
  await shoot('login');
  await visibleScreen(page)
    .getByRole('button', { name: t('login_button_login'), exact: true })
    .click();
  await expect(screenTitle(page)).toHaveText(t('page_title_homepage'));
  await expect(toast(page)).toContainText(user.fullname);
}

/** A new person starts the app in the language, registers and logs in through the screens. */
export async function newPersonLogsIn(
  page: Page,
  language: Language,
  user: TestUser,
  shoot: (step: string) => Promise<void>,
): Promise<void> {
  const t = wordsOf(language);
  if (language === 'ar') await seedPreferences(page, languagePrefs(language));
  await openLoginScreen(page);
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
  await registerOnScreen(page, t, user, shoot);
  await logInOnScreenIn(page, t, user, shoot);
  await shoot('home');
}

export interface WrittenQuestion {
  question: string;
  /** The correct answer first. */
  answers: string[];
  seconds: number;
}

/** Types a question into the editor's questions page and saves it. */
export async function saveQuestionIn(page: Page, t: Words, question: WrittenQuestion): Promise<void> {
  const field = (key: string, index = 0) =>
    visibleScreen(page)
      .getByRole('textbox', { name: t(key), exact: true })
      .nth(index);
  await field('create_quiz_label_question_text').fill(question.question);
  const [right, ...wrong] = question.answers;
  await field('create_quiz_label_answer_correct').fill(right ?? '');
  for (const [index, answer] of wrong.entries()) {
    await field('create_quiz_label_answer_wrong', index).fill(answer);
  }
  await field('create_quiz_label_question_time').fill(String(question.seconds));
  await visibleScreen(page)
    .getByRole('button', { name: t('button_save'), exact: true })
    .click();
  await expect(field('create_quiz_label_question_text')).toHaveValue('');
}

/** The page's local date as the app writes it, on the last day of this month. */
export function lastDayOfThisMonth(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`;
  });
}

/** Home's join sheet, then its scan button: the camera reads the code and the player opens. */
export async function scanToJoin(page: Page, t: Words): Promise<Locator> {
  await visibleScreen(page)
    .getByRole('button', { name: t('homepage_join_quiz') })
    .click();
  await settle(page);
  const sheet = page.locator('ion-modal.join-quiz-sheet');
  await sheet.getByRole('button', { name: t('homepage_modalSheet_button_scan') }).click();
  const screen = visibleScreen(page);
  await runUntilVisible(page, screen.getByRole('timer'));
  await expect(screen).toHaveAttribute('data-route', 'show_quiz');
  return screen;
}
