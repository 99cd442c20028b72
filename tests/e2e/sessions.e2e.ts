/*
 * Browser tests of how the app reacts when its session is over, whether a password change
 * elsewhere, a direct call to the service or the user's own logout ended it. They set the state up
 * through the protocol helpers, drive the screens, and then compare the toasts, the screen title
 * and the stored preferences with what is expected. Where toasts are collected, collecting starts
 * before the step that could raise one, and the page's clock is run on afterwards so that a late
 * one is caught too.
 */
import { expect, test } from '@playwright/test';
import { ENDPOINT_PATH, encodeForm } from '../../protocol/src/index';
import { openDrawerEntry, toast } from './accounts_steps';
import { policyViolations } from './csp_steps';
import { overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import { noteToasts, toastsSeen } from './resume_steps';
import { languagePrefs, screenshots, wordsOf } from './road_steps';
import {
  callService,
  endSessionOnService,
  loginUser,
  newUser,
  openHomeAs,
  openHomeAsNewUser,
  registerUser,
  splashSessionCheck,
} from './service';
import { codeField, openJoinSheet, pauseClock } from './taking_steps';

const title = (page: import('@playwright/test').Page) => visibleScreen(page).locator('ion-title');

for (const language of ['en', 'ar'] as const) {
  test(`a remembered user whose session ended on another phone is told so and logs in again, in ${language}`, async ({
    page,
    playwright,
    baseURL,
  }, testInfo) => {
    const t = wordsOf(language);
    const shot = screenshots(testInfo, language);
    const violations = await policyViolations(page);
    const user = newUser(language === 'ar' ? 'سامر المختبر' : 'Sam Tester');
    const id = await openHomeAs(page, user, { ...languagePrefs(language) });
    // This first visit to the profile succeeds, so when the same drawer entry fails later, the
    // ended session is the cause.
    await openDrawerEntry(page, t('homepage_drawer_profile'), t('homepage_bottom_navigation_drawer'));
    await expect(title(page)).toHaveText(t('page_title_profile'));
    await page.goBack();
    await expect(visibleScreen(page).locator('.home-body')).toBeVisible();

    // On another phone the user changes the password: every other session ends.
    const phone = await playwright.request.newContext({ baseURL });
    // A new request context has its own cookies, so this login opens a second session and leaves
    // the page's cookie as it was.
    await loginUser(phone, user);
    // `callService` throws on any status but 200 or 201, so a refused password change stops the
    // test here.
    await callService(phone, 'change_password', {
      id: String(id),
      oldpassword: user.password,
      password: 'changed-elsewhere',
    });
    await phone.dispose();

    await openDrawerEntry(page, t('homepage_drawer_profile'), t('homepage_bottom_navigation_drawer'));
    await expect(toast(page)).toHaveText(t('toast_session_ended'));
    await expect(title(page)).toHaveText(t('page_title_login'));
    // The counter starts at 1 for each language, so this file is named
    // `en-01-user-session-ended.png` in the English run.
    await shot(page, 'user', 'session-ended');
    await expect(toast(page)).not.toHaveText(t('toast_no_data_received'));
    const stored = await page.evaluate(() =>
      ['rememberMe', 'userid', 'fullname'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
    );
    expect(stored).toEqual(['false', '0', '']);
    // The login screen took the place of the whole stack: back asks to quit.
    await overlaysSettled(page);
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toContainText(t('dialog_quit_message'));
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('button_no') })
      .click();
    // Compared last, so that violations noted at any point of the journey count.
    expect(violations).toEqual([]);
  });
}

test('a remembered user whose session ended lands on the login screen at start, with that toast alone', async ({
  page,
  playwright,
  baseURL,
}) => {
  const user = newUser('Rima Remembered');
  await registerUser(page.request, user);
  const id = await loginUser(page.request, user);
  // `openHomeAs` would start the app at once; here the login is only stored, because the session
  // has to end before the first page load.
  await seedPreferences(page, { rememberMe: true, userid: id, fullname: user.fullname });
  // Another phone changes the password: this session ends while the app is closed.
  const phone = await playwright.request.newContext({ baseURL });
  await loginUser(phone, user);
  await callService(phone, 'change_password', {
    id: String(id),
    oldpassword: user.password,
    password: 'changed-7',
  });
  await phone.dispose();

  await page.clock.install();
  // The wait is set up before `goto`, since `waitForRequest` sees only requests sent after it is
  // called.
  const checked = splashSessionCheck(page);
  await page.goto('/');
  await page.locator('.splash-screen').waitFor();
  await noteToasts(page);
  // The answer to the session check must be in before the clock passes the splash wait; otherwise
  // the outcome would depend on which came first.
  await checked;
  await page.clock.runFor(3100);
  await expect(title(page)).toHaveText('Log in');
  await page.clock.runFor(3000);
  expect(await toastsSeen(page)).toEqual(['Your session has ended. Please log in again']);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.rememberMe'));
  expect(stored).toBe('false');
});

test('a session that ended shows only its own toast: a join says nothing of a wrong code', async ({
  page,
}) => {
  await openHomeAsNewUser(page);
  // `page.request` shares its cookies with the page, so this logout hits the very session the app
  // is using.
  await endSessionOnService(page.request);
  await pauseClock(page);
  await page.clock.runFor(2100);
  await noteToasts(page);
  await openJoinSheet(page);
  await codeField(page).fill('123456');
  await page.locator('ion-modal.join-quiz-sheet').getByRole('button', { name: 'Join', exact: true }).click();
  await expect(title(page)).toHaveText('Log in');
  await page.clock.runFor(3000);
  expect(await toastsSeen(page)).toEqual(['Your session has ended. Please log in again']);
});

test('logout ends the session on the service: the old cookie opens nothing afterwards', async ({
  page,
  playwright,
  baseURL,
}) => {
  const { id } = await openHomeAsNewUser(page);
  // The cookie is kept before logging out, because the browser no longer holds it afterwards.
  const [session] = (await page.context().cookies()).filter((cookie) => cookie.name === 'quiz_session');
  expect(session).toBeDefined();
  await openDrawerEntry(page, 'Log out');
  const dialog = page.getByRole('alertdialog');
  await overlaysSettled(page);
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(title(page)).toHaveText('Log in');
  expect((await page.context().cookies()).filter((cookie) => cookie.name === 'quiz_session')).toEqual([]);

  // An empty cookie in the browser does not prove that the service forgot the session, so the old
  // value is sent by hand from a separate context.
  const stale = await playwright.request.newContext({
    baseURL,
    extraHTTPHeaders: { cookie: `quiz_session=${session?.value}` },
  });
  // Posted directly because `callService` would throw on the 401 that is expected here.
  const reply = await stale.post(ENDPOINT_PATH, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: encodeForm('profile', { id: String(id) }),
  });
  expect(reply.status()).toBe(401);
  await stale.dispose();
});

test('logout works also when the service cannot be reached, without an error toast', async ({ page }) => {
  await openHomeAsNewUser(page);
  // Set only once home is open, so the app starts normally and just its later calls to the service
  // fail.
  await page.route('**/quiz.php', (route) => route.abort('internetdisconnected'));
  await openDrawerEntry(page, 'Log out');
  await overlaysSettled(page);
  await noteToasts(page);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(title(page)).toHaveText('Log in');
  await page.clock.runFor(1000);
  expect(await toastsSeen(page)).toEqual([]);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.rememberMe'));
  expect(stored).toBe('false');
});
