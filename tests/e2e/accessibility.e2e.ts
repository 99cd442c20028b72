/*
 * Walks through the app's screens, dialogs and sheets once per language, runs axe on each state
 * reached and fails on the findings that remain. Each test gathers findings in its own array
 * through `scanShown` and judges them only at its end, so one run can name several broken screens.
 * A scan reads whatever is shown at that moment, so the steps first confirm that the wanted state
 * is there. Violations of the content security policy are collected alongside and checked after
 * each test.
 */
import { writeFileSync } from 'node:fs';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { type Finding, LANGUAGES, prefsFor, scanShown, wordsIn } from './accessibility_steps';
import { installAppHandles, openRoute } from './app_handles';
import { pickLaterEnd } from './authoring_steps';
import { policyViolations } from './csp_steps';
import { barTitle, overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import { holdTheSplashScreen } from './push_steps';
import {
  createQuiz,
  openJoinedQuizzesList,
  openParticipantsOf,
  seedAttempts,
  takeQuiz,
} from './results_steps';
import { newUser, openHomeAs } from './service';
import { authorQuiz, runUntilVisible, settle, waitForPlayer, waitForResult } from './taking_steps';

/** The findings, one line each, so that a failure names every screen and rule at once. */
function report(findings: Finding[]): string[] {
  if (findings.length > 0) {
    void test
      .info()
      .attach('axe findings', { body: JSON.stringify(findings, null, 2), contentType: 'application/json' });
    // Written synchronously, so the file is there before the caller's assertion can throw. It
    // holds the `details` with each element's HTML, which the one-line strings leave out.
    writeFileSync(test.info().outputPath('axe-findings.json'), JSON.stringify(findings, null, 2));
  }
  // Callers compare this array with `[]`, so a failure prints the strings themselves: a finding on
  // the login screen starts like `login: color-contrast (serious)`, followed by axe's help and the
  // targets.
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help} ${f.targets.join(' ')}`);
}

/**
 * Found by role, so it works in both languages. The locator is evaluated on each use and matches
 * whichever alert dialog is open then.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Opens an entry of the home screen's drawer through its bottom bar's menu button. */
async function openDrawer(page: Page, t: (key: string) => string, entry: string): Promise<void> {
  await visibleScreen(page)
    .getByRole('button', { name: t('homepage_bottom_navigation_drawer') })
    .click();
  // Exact, so that a longer entry containing the same words does not match as well.
  const item = page.locator('ion-menu').getByText(t(entry), { exact: true });
  await expect(item).toBeVisible();
  // The entry already counts as visible while the drawer is still sliding in, so the click waits
  // for the movement to end.
  await overlaysSettled(page);
  await item.click();
}

/**
 * Answers No, so the walk goes on from the same screen, and waits until the dialog has left the
 * page. Without that wait, a dialog opened next could be mistaken for this one, since `dialog`
 * matches both.
 */
async function closeDialogWithNo(page: Page, t: (key: string) => string): Promise<void> {
  await dialog(page)
    .getByRole('button', { name: t('button_no') })
    .click();
  await expect(dialog(page)).toHaveCount(0);
}

for (const language of LANGUAGES) {
  // `t` throws on a key the language's table lacks, so a missing translation stops the test with a
  // clear message instead of a locator that finds nothing.
  const t = wordsIn(language);
  const prefs = prefsFor(language);

  test.describe(`accessibility in ${language === 'en' ? 'English' : 'Arabic'}`, () => {
    // These walks open every screen, dialog and sheet: none may meet the service's content security policy.
    let violations: string[] = [];
    test.beforeEach(async ({ page }) => {
      // Set up before the test body opens the app, and assigned anew for each test, so violations
      // from one test do not count against the next.
      violations = await policyViolations(page);
    });
    test.afterEach(() => {
      expect(violations).toEqual([]);
    });

    test('before login: splash, introduction and its language menu, welcome, login, register, forgot password', async ({
      page,
    }) => {
      const findings: Finding[] = [];
      // Both tests that later call `openRoute` install these handles first, before the app is
      // opened.
      await installAppHandles(page);
      // For English `prefsFor` gives an empty object, so there is nothing to seed and the app
      // starts as it would by itself.
      if (language === 'ar') await seedPreferences(page, prefs);
      await holdTheSplashScreen(page);
      // With the clock stopped, `pausedClock` makes the scan step the time itself, since axe waits
      // on timers that would otherwise not fire. This is also the one scan of the whole document,
      // which covers rules about the page itself, such as its language and title.
      await scanShown(page, 'splash (whole page)', findings, { wholePage: true, pausedClock: true });
      // Checked after the scan, because its clock steps also move the app's own timers on: the
      // splash screen must still have been up when axe finished.
      await expect(page.locator('.splash-screen')).toBeVisible();
      // Fires the timers due in the next 3100 ms, which takes the app past the splash screen.
      // After `resume` time runs by itself, so the later scans need no stepping.
      await page.clock.runFor(3100);
      await page.clock.resume();
      // A locator rather than a fixed element: each use looks up the visible screen again, so
      // `screen` follows the walk from one route to the next.
      const screen = visibleScreen(page);
      await expect(barTitle(screen)).toHaveText(t('page_title_introduction'));
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await scanShown(page, 'introduction', findings);
      await screen.getByRole('button', { name: t('a11y_language') }).click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await scanShown(page, 'introduction language menu', findings);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toBeHidden();
      await screen.getByRole('button', { name: t('a11y_next_page') }).click();
      await scanShown(page, 'introduction, second page', findings);

      await openRoute(page, 'welcome_home');
      await expect(screen).toHaveAttribute('data-route', 'welcome_home');
      await scanShown(page, 'welcome', findings);
      await screen.getByRole('button', { name: t('welcome_button_login') }).click();
      await expect(screen).toHaveAttribute('data-route', 'login_screen');
      await scanShown(page, 'login', findings);
      await screen.getByRole('button', { name: t('login_button_login'), exact: true }).click();
      // Login was pressed with both fields empty, which raises this toast and stays on the screen.
      // The scan follows at once, while the toast is still up.
      await expect(page.getByRole('status')).toHaveText(t('toast_you_have_fill_all_fields'));
      await scanShown(page, 'login with a toast', findings);

      await screen.getByRole('button', { name: t('login_label_create_account') }).click();
      await expect(screen).toHaveAttribute('data-route', 'register_screen');
      await scanShown(page, 'register', findings);
      // The forgot-password button belongs to the login screen, so the walk has to return there
      // first.
      await page.goBack();
      await expect(screen).toHaveAttribute('data-route', 'login_screen');

      await screen.getByRole('button', { name: t('login_label_forget_your_password') }).click();
      await expect(screen).toHaveAttribute('data-route', 'forget_password_screen');
      await scanShown(page, 'forgot password', findings);
      // The busy layer, held up by a reply that waits.
      let release = () => {};
      await page.route('**/quiz.php', async (route) => {
        // The wait comes before `continue`, so the request reaches the service only after the
        // release and the busy layer stays up however long the scan takes.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await route.continue();
      });
      await screen
        .getByRole('textbox', { name: t('forget_password_label_email') })
        .fill('nobody@example.com');
      await screen.getByRole('button', { name: t('forget_password_button_sendPassword') }).click();
      await expect(page.getByTestId('busy-overlay')).toBeVisible();
      await scanShown(page, 'forgot password, busy', findings);
      release();
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

      expect(report(findings)).toEqual([]);
    });

    test('home and its drawer and dialogs, profile, details, password, settings, about, search', async ({
      page,
    }) => {
      const findings: Finding[] = [];
      await installAppHandles(page);
      await openHomeAs(page, newUser(language === 'ar' ? 'ليلى حداد' : 'Layla Haddad'), prefs);
      // Scans without `pausedClock` rely on a running clock, so time is let go before the first of
      // them.
      await page.clock.resume();
      const screen = visibleScreen(page);
      await expect(page.getByRole('status')).toContainText(t('page_homepage_welcome_toast'));
      await scanShown(page, 'home with its welcome', findings);

      await screen.getByRole('button', { name: t('homepage_bottom_navigation_drawer') }).click();
      await expect(page.locator('ion-menu').getByText(t('homepage_drawer_profile'))).toBeVisible();
      await scanShown(page, 'home drawer', findings);
      await page.locator('ion-menu').getByText(t('homepage_drawer_Logout'), { exact: true }).click();
      await expect(dialog(page)).toContainText(t('dialog_logout_message'));
      await scanShown(page, 'logout dialog', findings);
      await closeDialogWithNo(page, t);
      // On the home screen back asks whether to quit instead of leaving. It is pressed only once
      // the logout dialog is gone.
      await page.goBack();
      await expect(dialog(page)).toContainText(t('dialog_quit_message'));
      await scanShown(page, 'quit dialog', findings);
      await closeDialogWithNo(page, t);

      await openDrawer(page, t, 'homepage_drawer_profile');
      await expect(screen).toHaveAttribute('data-route', 'profile_screen');
      // Waits for the busy layer to go, so that the scan sees the loaded profile and not the layer
      // above it.
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      await scanShown(page, 'profile', findings);
      await screen.getByRole('button', { name: t('profile_button_change_userInfo') }).click();
      await expect(screen).toHaveAttribute('data-route', 'change_user_info_screen');
      await scanShown(page, 'details editor', findings);
      await page.goBack();
      await screen.getByRole('button', { name: t('profile_button_change_password') }).click();
      await expect(screen).toHaveAttribute('data-route', 'change_password');
      await scanShown(page, 'change password', findings);
      // Two steps back: from the password screen to the profile, then from the profile to home.
      // The check on `.home-body` confirms the arrival before the settings button is looked for.
      await page.goBack();
      await page.goBack();
      await expect(screen.locator('.home-body')).toBeVisible();

      await screen
        .locator('ion-header')
        .getByRole('button', { name: t('a11y_settings') })
        .click();
      await expect(screen).toHaveAttribute('data-route', 'settings_screen');
      await scanShown(page, 'settings', findings);
      // The second dropdown holds the themes. `force` skips Playwright's checks that the element
      // can take the click, such as whether another element covers it.
      await screen.locator('.my-dropdown-with-title-select').nth(1).click({ force: true });
      // Shows that the list is filled before it is scanned. Adding or removing a theme changes
      // this count.
      await expect(page.locator('ion-popover').getByRole('radio')).toHaveCount(9);
      await scanShown(page, 'settings theme list', findings);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.goBack();
      await expect(screen.locator('.home-body')).toBeVisible();

      await openDrawer(page, t, 'homepage_drawer_about_app');
      await expect(screen).toHaveAttribute('data-route', 'about_screen');
      await scanShown(page, 'about', findings);
      await page.goBack();

      await openRoute(page, 'search_screen');
      await expect(screen).toHaveAttribute('data-route', 'search_screen');
      await screen.getByRole('textbox', { name: t('search_label') }).fill('test');
      await scanShown(page, 'search', findings);

      expect(report(findings)).toEqual([]);
    });

    test('writing a quiz: both pages, the date and time dialogs, the leave dialog, the code, the list, the QR', async ({
      page,
    }) => {
      // Nine screens and dialogs, each scanned by axe: about a minute on a quiet machine.
      test.setTimeout(150_000);
      const findings: Finding[] = [];
      // A new user has no quizzes yet, which the count of one card further down depends on.
      await openHomeAs(page, newUser(), prefs);
      await page.clock.resume();
      const screen = visibleScreen(page);
      await screen.getByRole('button', { name: t('homepage_create_quiz') }).click();
      await expect(screen).toHaveAttribute('data-route', 'create_quiz');
      await screen.getByRole('textbox', { name: t('create_quiz_label_title'), exact: true }).fill('Math');
      await scanShown(page, 'quiz editor, details page', findings);
      // Leaves out modals that are hidden but still in the page. The date and the time dialog both
      // match, so each must be gone before the next one is opened.
      const dateDialog = page.locator('ion-modal.my-date-time-dialog:not(.overlay-hidden)');
      // A regular expression also matches part of a name, so the button is found even when its
      // name holds more than the label.
      await screen.getByRole('button', { name: new RegExp(t('create_quiz_label_start_date')) }).click();
      await expect(dateDialog).toBeVisible();
      await scanShown(page, 'date dialog', findings);
      await page.keyboard.press('Escape');
      await expect(dateDialog).toHaveCount(0);
      await screen.getByRole('button', { name: new RegExp(t('create_quiz_label_start_time')) }).click();
      await expect(dateDialog).toBeVisible();
      await scanShown(page, 'time dialog', findings);
      await page.keyboard.press('Escape');
      await expect(dateDialog).toHaveCount(0);

      await screen.getByRole('tab', { name: t('a11y_questions_page') }).click();
      // `first` keeps the locator to a single field where several carry the same label.
      const field = (key: string) => screen.getByRole('textbox', { name: t(key), exact: true }).first();
      await field('create_quiz_label_question_text').fill('2 + 2?');
      await field('create_quiz_label_answer_correct').fill('4');
      await field('create_quiz_label_answer_wrong').fill('5');
      await scanShown(page, 'quiz editor, questions page', findings);
      await screen.getByRole('button', { name: t('button_save'), exact: true }).click();
      // The emptied field is the sign that the question was taken in; back is pressed only after
      // that.
      await expect(field('create_quiz_label_question_text')).toHaveValue('');
      await page.goBack();
      await expect(dialog(page)).toContainText(t('dialog_quiz_cancel_message'));
      await scanShown(page, 'quiz editor leave dialog', findings);
      // No keeps the editor open with its content, so the title and the saved question still serve
      // for the quiz created below.
      await closeDialogWithNo(page, t);

      await screen.getByRole('tab', { name: t('a11y_details_page') }).click();
      // An end later than now: the editor refuses a quiz that would be over when it is made.
      await pickLaterEnd(page, t);
      await screen.getByRole('button', { name: t('create_quiz_button_create') }).click();
      await expect(screen).toHaveAttribute('data-route', 'show_quiz_created_code');
      await scanShown(page, 'code screen', findings);
      await page.goBack();
      await screen.getByRole('button', { name: t('homepage_created_quizzes_list') }).click();
      await expect(screen.locator('.created-quiz-card')).toHaveCount(1);
      await scanShown(page, 'created quizzes list', findings);
      await screen.getByRole('button', { name: t('a11y_show_qr') }).click();
      await expect(screen.locator('.generate-qr-image')).toBeVisible();
      await scanShown(page, 'QR screen', findings);

      expect(report(findings)).toEqual([]);
    });

    test('taking a quiz: the join sheet, the scan screen without a camera, the player, the result', async ({
      page,
      browser,
    }) => {
      const findings: Finding[] = [];
      // A single question is enough: once it is answered, the next button leads straight to the
      // result.
      const quiz = await authorQuiz(browser, [
        { question: '2 + 2?', answers: ['4', '5', '6'], answerscount: 3, questiontime: 600 },
      ]);
      await openHomeAs(page, newUser(), prefs);
      // axe waits on the page's timers: the clock runs on.
      await page.clock.resume();
      const screen = visibleScreen(page);
      const sheet = page.locator('ion-modal.join-quiz-sheet');
      await screen.getByRole('button', { name: t('homepage_join_quiz') }).click();
      await settle(page);
      await scanShown(page, 'join sheet', findings);
      await sheet.getByRole('button', { name: t('homepage_modalSheet_button_scan') }).click();
      // Without a camera the scan screen shows an alert. Waiting for it makes sure that this state
      // is scanned, not the screen before it.
      await runUntilVisible(page, screen.getByRole('alert'));
      await expect(screen).toHaveAttribute('data-route', 'scan_qr');
      await scanShown(page, 'scan screen without a camera', findings);
      // The join sheet is still there after going back, so the code can be typed without opening
      // it again.
      await page.goBack();
      await settle(page);

      await sheet.getByRole('textbox', { name: t('homepage_modalSheet_EnterCode') }).fill(quiz.code);
      await sheet.getByRole('button', { name: t('homepage_modalSheet_button_join'), exact: true }).click();
      const player = await waitForPlayer(page);
      await player.getByRole('radio', { name: '4', exact: true }).click();
      // Moves the page's clock on by 100 ms, so that timers due shortly after the choice have
      // fired before the scan.
      await page.clock.runFor(100);
      await scanShown(page, 'player', findings);
      await page.goBack();
      await settle(page);
      await expect(dialog(page)).toContainText(t('dialog_quiz_leave_message'));
      await scanShown(page, 'player leave dialog', findings);
      // No returns to the same question with the answer chosen, ready for the next button.
      await dialog(page)
        .getByRole('button', { name: t('button_no') })
        .click();
      await settle(page);
      await player.getByRole('button', { name: t('button_next') }).click();

      const result = await waitForResult(page);
      await scanShown(page, 'result with its toast', findings);
      await result.getByRole('button', { name: t('quiz_result_btn_answers') }).click();
      await settle(page);
      await scanShown(page, 'result answers sheet', findings);
      // Back closes the answers sheet and leaves the result in place. The result's own back button
      // then brings up the close dialog.
      await page.goBack();
      await settle(page);
      await result.getByRole('button', { name: t('a11y_back') }).click();
      await settle(page);
      await expect(dialog(page)).toContainText(t('dialog_close_message'));
      await scanShown(page, 'result close dialog', findings);

      expect(report(findings)).toEqual([]);
    });

    test("results: the participants' list, its search sheet and delete dialog, one attempt, the quizzes taken", async ({
      page,
      browser,
      playwright,
      baseURL,
    }) => {
      const findings: Finding[] = [];
      const contexts: APIRequestContext[] = [];
      // Hands out a request context with its own cookies, apart from the page's, so attempts can
      // be made under other users' sessions without touching the author's. Each one is kept in
      // `contexts` to be disposed of at the end.
      const newRequest = async () => {
        const context = await playwright.request.newContext({ baseURL });
        contexts.push(context);
        return context;
      };
      const authorId = await openHomeAs(page, newUser(), prefs);
      await page.clock.resume();
      // `page.request` shares its cookies with the page, so the quiz belongs to the user logged in
      // on the screen.
      const quiz = await createQuiz(page.request, authorId, language === 'ar' ? 'جغرافيا' : 'Geography');
      await seedAttempts(newRequest, quiz, ['Rana Khalil', 'Sami Aziz']);
      await openParticipantsOf(page, quiz.title, {
        myQuizzes: t('homepage_created_quizzes_list'),
        participants: t('show_quizzes_list_questions_button_show_participants'),
      });
      const screen = visibleScreen(page);
      // One card for each of the two names seeded above.
      await expect(screen.locator('article.participant-card')).toHaveCount(2);
      await scanShown(page, "participants' results", findings);
      await screen.getByRole('button', { name: t('a11y_search'), exact: true }).click();
      await expect(page.locator('ion-modal.participants-search-sheet')).toBeVisible();
      await scanShown(page, "participants' search sheet", findings);
      await page.goBack();
      await expect(page.locator('ion-modal.participants-search-sheet')).toBeHidden();
      await screen
        .getByRole('button', { name: t('a11y_delete') })
        .first()
        .click();
      await expect(dialog(page)).toContainText(t('dialog_delete_message'));
      await scanShown(page, "participants' delete dialog", findings);
      // No leaves both attempts in the list, so the first can still be opened in the next step.
      await closeDialogWithNo(page, t);
      await screen
        .getByRole('button', { name: t('show_solved_quizzes_list_button_show_answers') })
        .first()
        .click();
      await expect(visibleScreen(page).locator('.answer-card')).toHaveCount(3);
      await scanShown(page, "one attempt's answers", findings);

      // A new browser context has its own cookies and storage, so a second user can log in while
      // the author stays logged in on `page`.
      const own = await (await browser.newContext()).newPage();
      const playerId = await openHomeAs(own, newUser(), prefs);
      await own.clock.resume();
      // Taken by plain requests under the second user's session, which gives the list below its
      // single card without walking through the player.
      await takeQuiz(own.request, playerId, quiz, [0, 1, -1]);
      await openJoinedQuizzesList(own, {
        menu: t('homepage_bottom_navigation_drawer'),
        profile: t('homepage_drawer_profile'),
        taken: t('profile_label_joined_quizzes'),
        view: t('profile_button_quiz_detail'),
      });
      await expect(visibleScreen(own).locator('ion-card.joined-card')).toHaveCount(1);
      // Scans the second user's page but adds to the same findings, so one assertion covers both
      // users.
      await scanShown(own, 'quizzes taken', findings);
      await own.close();
      // Done ahead of the assertion, so findings do not leave these contexts open.
      await Promise.all(contexts.map((context) => context.dispose()));

      expect(report(findings)).toEqual([]);
    });
  });
}
