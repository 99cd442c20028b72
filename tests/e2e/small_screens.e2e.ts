/*
 * Walks one signed-in user through the app's screens in a single page, once per viewport size and
 * language, and gathers layout problems as strings instead of stopping at the first. The test
 * compares the gathered list with an empty array, so one run reports them together. Accounts,
 * quizzes and stored preferences are prepared before the first page load. After that the order is
 * fixed, because each step starts from the screen the previous one left open. A failed route or
 * visibility check ends the walk at once, and later screens are then not looked at.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { installAppHandles, openRoute } from './app_handles';
import { barTitle, overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import { fieldsHiddenByKeyboard, layoutFindings } from './layout_steps';
import { createQuiz, newParticipant, takeQuiz } from './results_steps';
import { type Language, languagePrefs, wordsOf } from './road_steps';
import { loginUser, newUser, registerUser } from './service';

/**
 * Sizes in CSS pixels. Combined with the two languages they give four tests, each doing the full
 * walk.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

for (const size of SIZES) {
  test.describe(`every screen at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const language of ['en', 'ar'] as const) {
      test(`in ${language === 'en' ? 'English' : 'Arabic'}: nothing cut off or overlapping, no field behind the keyboard`, async ({
        page,
        playwright,
        baseURL,
      }) => {
        // The whole walk is one test, so it needs far more than Playwright's default of 30
        // seconds.
        test.setTimeout(180_000);
        // Passed as a factory because the quiz author needs a request context with its own
        // cookies, apart from those of the page's user.
        const findings = await walkEveryScreen(page, language, () =>
          playwright.request.newContext({ baseURL }),
        );
        // Comparing with an empty array, rather than checking a length, makes the failure message
        // print the findings themselves.
        expect(findings).toEqual([]);
      });
    }
  });
}

async function walkEveryScreen(
  page: Page,
  language: Language,
  newContext: Parameters<typeof newParticipant>[0],
): Promise<string[]> {
  const t = wordsOf(language);
  // The size is null only without a fixed viewport; test.use above sets one, so the assertion
  // holds.
  const size = page.viewportSize()!;
  const findings: string[] = [];
  const screen = () => visibleScreen(page);

  /** Screenshot, layout findings and, where there are text fields, the keyboard check of what is shown. */
  const look = async (name: string, fields?: Locator) => {
    // A busy overlay or a running animation would be captured and measured in place of the screen,
    // so both must be over first.
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await overlaysSettled(page);
    // Text measured in a fallback font has other widths and line breaks, which would give findings
    // that depend on loading time.
    await page.evaluate(() => document.fonts.ready);
    // The name is the only part that changes within one walk, so each call needs its own or it
    // overwrites an earlier picture.
    await page.screenshot({
      path: test.info().outputPath(`${size.width}x${size.height}-${language}-${name}.png`),
    });
    for (const finding of await layoutFindings(page)) findings.push(`${name}: ${finding}`);
    if (fields)
      for (const finding of await fieldsHiddenByKeyboard(page, fields)) findings.push(`${name}: ${finding}`);
  };
  // Needs a title bar on the target screen. The player and the welcome screen are checked by their
  // route and another element instead.
  const shows = async (route: string) => {
    await expect(screen()).toHaveAttribute('data-route', route);
    await expect(barTitle(screen())).toBeVisible();
  };
  const back = async (to: string) => {
    await page.goBack();
    await shows(to);
  };
  // For screens that ask before they are left. The button is found by its translated label, so the
  // same steps work in both languages.
  const backThroughDialog = async (to: string) => {
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await overlaysSettled(page);
    await dialog.getByRole('button', { name: t('button_yes') }).click();
    await shows(to);
  };

  // Someone else's quiz to take, and one of the user's own that someone took.
  const user = newUser('Sam Small-Screen');
  // page.request shares its cookies with the page, so these calls and the app act as the same
  // user.
  await registerUser(page.request, user);
  const id = await loginUser(page.request, user);
  const author = await newParticipant(newContext, 'Rania Author');
  const theirs = await createQuiz(author.request, author.id, 'A quiz with a rather long title to wrap');
  const mine = await createQuiz(page.request, id, 'My quiz');
  // This attempt is what later puts exactly one card on the participants screen.
  await takeQuiz(author.request, author.id, mine, [0, 1, 0]);

  await installAppHandles(page);
  // Must come before the first load: with the user id already stored, the app goes from the splash
  // to the home screen and no login step is needed.
  await seedPreferences(page, {
    rememberMe: true,
    userid: id,
    fullname: user.fullname,
    ...languagePrefs(language),
  });
  await page.goto('/');
  await page.locator('.splash-screen img').waitFor();
  await look('splash');
  await shows('home_screen');
  // A message still on show would end up in the picture of the home screen, so the walk waits up
  // to ten seconds for it to clear.
  await expect(page.getByRole('status')).toHaveText('', { timeout: 10_000 });
  await look('home');

  await screen()
    .getByRole('button', { name: t('homepage_bottom_navigation_drawer') })
    .click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await look('drawer');
  // Back closes the drawer and stays on the home screen, where the next step looks for its button.
  await page.goBack();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  // Join sheet, the scan screen without a camera, back to type the code, the player, the result.
  await screen()
    .getByRole('button', { name: t('homepage_join_quiz') })
    .click();
  const sheet = page.locator('ion-modal.join-quiz-sheet');
  await expect(sheet.getByLabel(t('homepage_modalSheet_EnterCode'), { exact: true })).toBeVisible();
  await look('join-sheet', sheet);
  await sheet.getByRole('button', { name: t('homepage_modalSheet_button_scan') }).click();
  await shows('scan_qr');
  await look('scan-no-camera');
  await screen()
    .getByRole('button', { name: t('scan_qr_button_type_code') })
    .click();
  const code = sheet.getByLabel(t('homepage_modalSheet_EnterCode'), { exact: true });
  // Checked before filling, because fill focuses the field itself and would hide a lost focus.
  await expect(code).toBeFocused();
  await code.fill(String(theirs.code));
  await sheet.getByRole('button', { name: t('homepage_modalSheet_button_join'), exact: true }).click();
  await expect(screen()).toHaveAttribute('data-route', 'show_quiz');
  await expect(screen().getByRole('timer')).toBeVisible();
  await look('player');
  // The third "Next" ends the quiz and opens the result, so the number of turns must equal the
  // number of questions createQuiz writes.
  for (let question = 0; question < 3; question++) {
    await screen().locator('ion-radio').first().click();
    await screen()
      .getByRole('button', { name: t('button_next') })
      .click();
  }
  await shows('show_quiz_result');
  await look('result');
  await screen()
    .getByRole('button', { name: t('quiz_result_btn_answers') })
    .click();
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  await look('result-answers');
  await page.goBack();
  // The answers must be closed first: one back closes them, and the next one brings up the dialog
  // for leaving the result.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await backThroughDialog('home_screen');

  // Authoring: the editor's two pages, the list, the QR and participants screens, the code screen.
  await screen()
    .getByRole('button', { name: t('homepage_create_quiz') })
    .click();
  await shows('create_quiz');
  await look('editor-details', screen());
  await screen().locator('.create-quiz-tab').nth(1).click();
  await expect(screen().locator('.create-quiz-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  // The attribute tells which tab is chosen, not whether its page has come to rest, hence the
  // fixed pause.
  await page.waitForTimeout(400);
  await look('editor-questions', screen().locator('.create-quiz-page').nth(1));
  await backThroughDialog('home_screen');

  await screen()
    .getByRole('button', { name: t('homepage_created_quizzes_list') })
    .click();
  await shows('show_created_quizzes_list');
  // Waits for the list to load as well; otherwise an empty list could be measured. The user has
  // created only one quiz.
  await expect(screen().locator('ion-card')).toHaveCount(1);
  await look('created-list');
  await screen()
    .getByRole('button', { name: t('a11y_show_qr') })
    .click();
  await shows('generate_qr');
  await look('qr');
  await back('show_created_quizzes_list');
  await screen()
    .getByRole('button', { name: t('show_quizzes_list_questions_button_show_participants') })
    .click();
  await shows('show_quizzes_results');
  await expect(screen().locator('.participant-card')).toHaveCount(1);
  await look('participants');
  await screen()
    .getByRole('button', { name: t('a11y_search'), exact: true })
    .click();
  const search = page.locator('ion-modal.participants-search-sheet');
  await expect(search).toBeVisible();
  await look('participants-search', search);
  await page.goBack();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await back('show_created_quizzes_list');
  await back('home_screen');
  // Opened directly with the values it displays, so no further quiz has to be created. The code is
  // that of the user's own quiz.
  await openRoute(page, 'show_quiz_created_code', {
    title: 'My quiz',
    description: 'Seeded for the results journeys',
    startdate: '2026-01-01',
    enddate: '2030-06-01',
    starttime: '08:00:00',
    endtime: '18:30:00',
    qcount: '3',
    code: String(mine.code),
  });
  await shows('show_quiz_created_code');
  await look('code-screen');
  await back('home_screen');

  // The drawer's screens: profile and what it opens, settings, about.
  const drawerEntry = async (key: string, route: string) => {
    await screen()
      .getByRole('button', { name: t('homepage_bottom_navigation_drawer') })
      .click();
    // The drawer has to stop moving before an entry in it is clicked.
    await overlaysSettled(page);
    await page.locator('ion-menu').getByText(t(key), { exact: true }).click();
    await shows(route);
  };
  await drawerEntry('homepage_drawer_profile', 'profile_screen');
  await expect(screen().getByText(user.fullname)).toBeVisible();
  await look('profile');
  // More than one button carries this label; index 1, the second, leads to the joined quizzes.
  await screen()
    .getByRole('button', { name: t('profile_button_quiz_detail') })
    .nth(1)
    .click();
  await shows('show_joined_quizzes_list');
  // The one card is the quiz taken in the player above, so this step depends on that part of the
  // walk.
  await expect(screen().locator('.joined-card')).toHaveCount(1);
  await look('joined-list');
  await screen().locator('.joined-card').click();
  await shows('show_user_answers');
  await look('user-answers');
  await back('show_joined_quizzes_list');
  await back('profile_screen');
  await screen()
    .getByRole('button', { name: t('profile_button_change_userInfo') })
    .click();
  await shows('change_user_info_screen');
  await look('change-user-info', screen());
  await back('profile_screen');
  await screen()
    .getByRole('button', { name: t('profile_button_change_password') })
    .click();
  await shows('change_password');
  await look('change-password', screen());
  await back('profile_screen');
  await back('home_screen');
  await drawerEntry('homepage_drawer_settings', 'settings_screen');
  await look('settings');
  await back('home_screen');
  await drawerEntry('homepage_drawer_about_app', 'about_screen');
  await look('about');
  await back('home_screen');
  await openRoute(page, 'search_screen');
  await shows('search_screen');
  await look('search', screen());
  await back('home_screen');

  // The screens before a login; each of these asks before the app is left, so they come last.
  await openRoute(page, 'login_screen');
  await shows('login_screen');
  await look('login', screen());
  await screen()
    .getByRole('button', { name: t('login_label_create_account') })
    .click();
  await shows('register_screen');
  await look('register', screen());
  await back('login_screen');
  await screen()
    .getByRole('button', { name: t('login_label_forget_your_password') })
    .click();
  await shows('forget_password_screen');
  await look('forget-password', screen());
  await back('login_screen');
  await openRoute(page, 'introduction_screen');
  await shows('introduction_screen');
  await look('introduction');
  await openRoute(page, 'welcome_home');
  await expect(screen()).toHaveAttribute('data-route', 'welcome_home');
  await expect(screen().getByRole('heading', { name: t('page_title_welcome') })).toBeVisible();
  // An image element is visible before its data arrives, and its natural width is 0 until then.
  // Polling keeps the picture from being taken with an empty header.
  await expect
    .poll(() =>
      screen()
        .locator('.welcome-header')
        .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    )
    .toBe(true);
  await look('welcome');
  return findings;
}
