/*
 * Drives the account screens through the browser: login, registration, password recovery, profile,
 * password change and logout, and ends with screenshots in both languages. Tests that need an
 * account make their own, mostly by direct requests, and then read the outcome from titles, toasts
 * and fields. Where it matters what was sent, `sentForms` records the app's posts; where timing or
 * failure matters, a route on `quiz.php` holds the requests or answers in the service's place.
 * Such listeners and routes have to be in place before the step they are meant for.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVICE_UNAVAILABLE_ERROR } from '../../protocol/src/index';
import { LANGUAGES, prefsFor, wordsIn } from './accessibility_steps';
import {
  createQuizAs,
  fillFields,
  logInOnScreen,
  openDrawerEntry,
  openLoginScreen,
  restartApp,
  takeQuizAs,
  temporaryPasswordFor,
  toast,
} from './accounts_steps';
import { barTitle, overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import {
  callService,
  loginUser,
  newUser,
  openHomeAsNewUser,
  registerUser,
  splashSessionCheck,
} from './service';

/**
 * Limited to the visible screen, because screens that were left can stay in the page with titles
 * of their own.
 */
const title = (page: Page) => barTitle(visibleScreen(page));

/** The form bodies the app sent to the quiz service, one per request, as decoded fields. */
function sentForms(page: Page): URLSearchParams[] {
  // Returned empty and filled by the listener as requests go out. Requests sent before the call
  // are missing, so the place of the call decides what is counted.
  const forms: URLSearchParams[] = [];
  // The listener only watches and holds nothing up. Calls made through `page.request` do not raise
  // this event, so accounts registered that way stay out of the list.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/quiz.php')) {
      forms.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return forms;
}

/**
 * Keeps the order of sending, so a single load of the profile reads `['profile']`. A form without
 * the field gives null.
 */
const modes = (forms: URLSearchParams[]) => forms.map((form) => form.get('mode'));

test.describe('login and registration', () => {
  test('a new user registers, logs in remembered, is welcomed, and a restart opens home', async ({
    page,
  }) => {
    const user = newUser('Sam Tester');
    await openLoginScreen(page);
    await visibleScreen(page).getByRole('button', { name: 'Register now' }).click();
    await expect(title(page)).toHaveText('Create account');
    await fillFields(page, {
      'Full name': user.fullname,
      Job: user.job,
      'Phone number': user.phone,
      Email: user.email,
      'User name': user.username,
      Password: user.password,
      'Confirm password': user.password,
    });
    // Names match by substring, so `Register` would also fit the login screen's `Register now`.
    // Searching only the visible screen, after the title check, keeps the two apart.
    await visibleScreen(page).getByRole('button', { name: 'Register' }).click();
    await expect(title(page)).toHaveText('Log in');
    await expect(toast(page)).toHaveText('Account created. You can log in now.');

    // The last argument asks to be remembered, which is what lets the restart below open home
    // without a new login.
    await logInOnScreen(page, user.username, user.password, true);
    await expect(title(page)).toHaveText('Home');
    await expect(toast(page)).toHaveText('Welcome, Sam Tester');
    // Home took the login screen's place: back asks to quit instead of returning to it.
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toContainText('Do you want to quit the app?');

    await restartApp(page);
    await expect(title(page)).toHaveText('Home');
    // The greeting carries the full name again though no login form was filled in, so the
    // remembered account is the one in use.
    await expect(toast(page)).toHaveText('Welcome, Sam Tester');
  });

  test('a login without "remember me" lands on the introduction pages after a restart', async ({ page }) => {
    const user = newUser();
    // The account is made by a request, so the test can start at the login screen.
    await registerUser(page.request, user);
    await openLoginScreen(page);
    await logInOnScreen(page, user.username, user.password, false);
    await expect(title(page)).toHaveText('Home');
    await restartApp(page);
    // The counterpart of the test above: the same restart, but home does not come back because the
    // login was not remembered.
    await expect(title(page)).toHaveText('Introduction');
  });

  test('a wrong password empties both fields and puts the focus in the user name', async ({ page }) => {
    const user = newUser();
    await registerUser(page.request, user);
    await openLoginScreen(page);
    // The user exists and only the added `x` is wrong, so the refusal concerns the password, not
    // an unknown name.
    await logInOnScreen(page, user.username, `${user.password}x`, false);
    await expect(toast(page)).toHaveText('Incorrect user name or password');
    const screen = visibleScreen(page);
    await expect(screen.getByLabel('User name', { exact: true })).toHaveValue('');
    await expect(screen.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect(screen.getByLabel('User name', { exact: true })).toBeFocused();
    await expect(title(page)).toHaveText('Log in');
  });

  test('an empty password is refused without a request', async ({ page }) => {
    // Listening starts before the app is opened, so the empty list below covers the whole visit
    // and not only the button press.
    const forms = sentForms(page);
    await openLoginScreen(page);
    await fillFields(page, { 'User name': 'sam' });
    await visibleScreen(page).getByRole('button', { name: 'Log in' }).click();
    await expect(toast(page)).toHaveText('Please fill in all required fields');
    // Read after the toast, when the press has been dealt with. An empty list then means that the
    // app refused by itself.
    expect(modes(forms)).toEqual([]);
  });

  test('a taken user name keeps every field as typed', async ({ page }) => {
    const user = newUser();
    await registerUser(page.request, user);
    await openLoginScreen(page);
    await visibleScreen(page).getByRole('button', { name: 'Register now' }).click();
    // Only the user name clashes with an existing account. The phone number made of letters draws
    // no complaint, so the one toast is about the name.
    const typed = {
      'Full name': 'Another One',
      Job: 'Cook',
      'Phone number': 'abcdefgh',
      Email: 'another@example.org',
      'User name': user.username,
      Password: 'secret9',
      'Confirm password': 'secret9',
    };
    await fillFields(page, typed);
    await visibleScreen(page).getByRole('button', { name: 'Register' }).click();
    await expect(toast(page)).toHaveText('This user name is already taken');
    await expect(title(page)).toHaveText('Create account');
    // The labels serve as keys, so each value is read back from the field it was typed into, both
    // passwords included.
    for (const [label, value] of Object.entries(typed)) {
      await expect(visibleScreen(page).getByLabel(label, { exact: true })).toHaveValue(value);
    }
  });

  test('back on the registration screen returns to the login screen; back there asks to quit', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await visibleScreen(page).getByRole('button', { name: 'Register now' }).click();
    await expect(title(page)).toHaveText('Create account');
    await page.goBack();
    await expect(title(page)).toHaveText('Log in');
    // No screen is left to return to from here, so this second back opens the quit dialog.
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do you want to quit the app?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(title(page)).toHaveText('Log in');
  });
});

test.describe('while a request runs', () => {
  /** Holds the replies of one mode until the returned release is called. */
  async function holdReplies(page: Page, mode: string): Promise<() => void> {
    // Replaced at once: the Promise executor below runs synchronously, so by the time the function
    // returns, `release` is the real resolver.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/quiz.php', async (route) => {
      // Other modes pass straight through. Held requests all wait on the same promise, so one
      // release frees them together, and later requests of that mode are no longer held. The
      // service sees a held request only after the release.
      if (new URLSearchParams(route.request().postData() ?? '').get('mode') === mode) await released;
      await route.continue();
    });
    return release;
  }

  test('the login overlay covers the card but not the title bar', async ({ page }) => {
    // The route has to be in place before the login is sent, or the overlay could be gone before
    // it is measured.
    const release = await holdReplies(page, 'login');
    await openLoginScreen(page);
    await logInOnScreen(page, 'sam', 'pw', false);
    const overlay = page.getByTestId('busy-overlay');
    await expect(overlay).toBeVisible();
    const bar = await visibleScreen(page).locator('ion-header').boundingBox();
    const cover = await overlay.boundingBox();
    // Allows one pixel of overlap: with a bar at 0 that is 56 high, the overlay must start at 55
    // or lower. If either box is missing, the expression is null and the check fails too.
    expect(cover && bar && cover.y >= bar.y + bar.height - 1).toBe(true);
    release();
    // The held login now reaches the service and is refused, which ends the overlay while the
    // login screen stays.
    await expect(toast(page)).toHaveText('Incorrect user name or password');
    await expect(overlay).toBeHidden();
  });

  test('a registration accepted after the user went back leaves the login screen in place', async ({
    page,
  }) => {
    const user = newUser();
    const release = await holdReplies(page, 'register');
    await openLoginScreen(page);
    await visibleScreen(page).getByRole('button', { name: 'Register now' }).click();
    await fillFields(page, {
      'Full name': user.fullname,
      Job: user.job,
      'Phone number': user.phone,
      Email: user.email,
      'User name': user.username,
      Password: user.password,
      'Confirm password': user.password,
    });
    await visibleScreen(page).getByRole('button', { name: 'Register' }).click();
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    // Leaves the registration screen while its request is still held, so the reply arrives when
    // another screen is in front.
    await page.goBack();
    await expect(title(page)).toHaveText('Log in');
    release();
    await expect(toast(page)).toHaveText('Account created. You can log in now.');
    // Checked again after the toast, because only then has the late reply been handled. A screen
    // change caused by it would show here.
    await expect(title(page)).toHaveText('Log in');
    // A login with the same data proves that the account was created although its screen had been
    // left.
    await logInOnScreen(page, user.username, user.password, false);
    await expect(title(page)).toHaveText('Home');
  });
});

test.describe('password recovery', () => {
  test('an unknown address empties the field and stays', async ({ page }) => {
    await openLoginScreen(page);
    await visibleScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(title(page)).toHaveText('Forgot password');
    await fillFields(page, { Email: 'nobody.here@example.org' });
    await visibleScreen(page).getByRole('button', { name: 'Send my password' }).click();
    await expect(toast(page)).toHaveText('No account uses this email address');
    // The emptied field goes with the service's refusal; the title check that follows shows that
    // the user can try again on the same screen.
    await expect(visibleScreen(page).getByLabel('Email', { exact: true })).toHaveValue('');
    await expect(title(page)).toHaveText('Forgot password');
  });

  test('an address in capitals is refused without a request', async ({ page }) => {
    const forms = sentForms(page);
    await openLoginScreen(page);
    await visibleScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
    // Apart from the capitals this has the form of an ordinary address, so they are what the app's
    // own check turns down.
    await fillFields(page, { Email: 'SAM@EXAMPLE.COM' });
    await visibleScreen(page).getByRole('button', { name: 'Send my password' }).click();
    await expect(toast(page)).toHaveText('Invalid email address');
    expect(modes(forms)).toEqual([]);
  });

  test('a known address gets a mail whose temporary password logs in', async ({ page }) => {
    const user = newUser('Rita Recover');
    await registerUser(page.request, user);
    await openLoginScreen(page);
    await visibleScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await fillFields(page, { Email: user.email });
    await visibleScreen(page).getByRole('button', { name: 'Send my password' }).click();
    await expect(title(page)).toHaveText('Log in');
    await expect(toast(page)).toHaveText('Your password has been sent to your email');

    // Looked up only after the app has reported the mail as sent, since the temporary password
    // comes from that mail.
    const temporary = temporaryPasswordFor(user.email);
    // Uses the password from the mail in place of the registered one, so home opens only if the
    // service accepts the temporary password.
    await logInOnScreen(page, user.username, temporary, false);
    await expect(title(page)).toHaveText('Home');
    await expect(toast(page)).toHaveText('Welcome, Rita Recover');
  });
});

test.describe('profile and details', () => {
  test('the profile shows the details and the counts of the service', async ({ page, playwright }) => {
    const { user, id } = await openHomeAsNewUser(page, newUser('Paula Profile'));
    // Two quizzes under the page's own user, which the profile must count as created.
    await createQuizAs(page.request, id);
    await createQuizAs(page.request, id);
    const author = newUser('Other Author');
    // The author needs separate cookies: logging in through `page.request` would replace the
    // session of the user shown on the page. The base URL is read from the project's settings so
    // that relative addresses work here as well.
    const authorContext = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
    await registerUser(authorContext, author);
    const authorId = await loginUser(authorContext, author);
    const quiz = await createQuizAs(authorContext, authorId);
    // Here the page's user takes the other author's quiz, which makes the one quiz taken that the
    // profile shows.
    await takeQuizAs(page.request, id, authorId, quiz);
    await authorContext.dispose();

    await openDrawerEntry(page, 'Profile');
    const screen = visibleScreen(page);
    await expect(title(page)).toHaveText('Profile');
    await expect(screen.getByText('Paula Profile')).toBeVisible();
    await expect(screen.getByText(user.job)).toBeVisible();
    await expect(screen.getByText(user.phone)).toBeVisible();
    await expect(screen.getByText(user.email)).toBeVisible();
    // Label and count are neighbouring elements with no space between them in the text, so two
    // created quizzes read `Created quizzes2`.
    await expect(screen.locator('.profile-label-row').nth(0)).toContainText('Created quizzes2');
    await expect(screen.locator('.profile-label-row').nth(1)).toContainText('Quizzes taken1');
  });

  test('a new user sees 0 in both rows', async ({ page }) => {
    await openHomeAsNewUser(page);
    await openDrawerEntry(page, 'Profile');
    const rows = visibleScreen(page).locator('.profile-label-row');
    // The count must be written out as 0, not left blank, when the user has neither made nor taken
    // a quiz.
    await expect(rows.nth(0).locator('.profile-count')).toHaveText('0');
    await expect(rows.nth(1).locator('.profile-count')).toHaveText('0');
  });

  test('a details save with empty job and phone is sent as typed and the profile reloads', async ({
    page,
  }) => {
    const forms = sentForms(page);
    // The splash screen's session check is one request of its own.
    const checked = splashSessionCheck(page);
    await openHomeAsNewUser(page, newUser('Dana Details'));
    // The wait for the check began before home was opened, so it cannot be missed. Awaiting it
    // here puts it among the forms counted next.
    await checked;
    // Marks where the profile's own requests begin. With three forms sent so far, the slice at the
    // end starts at index 3.
    const sentBeforeProfile = forms.length;
    await openDrawerEntry(page, 'Profile');
    await expect(visibleScreen(page).getByText('Dana Details')).toBeVisible();
    await visibleScreen(page).getByRole('button', { name: 'Edit my details' }).click();
    await expect(title(page)).toHaveText('Edit details');
    await expect(visibleScreen(page).getByLabel('Full name', { exact: true })).toHaveValue('Dana Details');
    // The name is typed with spaces around it and the other two fields are emptied, to follow all
    // three unchanged into the request.
    await fillFields(page, { 'Full name': ' Dana New ', Job: '', 'Phone number': '' });
    await visibleScreen(page).getByRole('button', { name: 'Save' }).click();
    await expect(title(page)).toHaveText('Profile');
    await expect(toast(page)).toHaveText('Your details have been saved');
    await expect(visibleScreen(page).locator('.profile-name')).toHaveText(' Dana New ', {
      useInnerText: false,
    });

    const update = forms.find((form) => form.get('mode') === 'update_user_info');
    // Compared as an ordered list, so the order of the fields, the empty values and the spaces
    // around the name all count. The id must be a positive whole number without leading zeros:
    // `12` fits, `0` and `012` do not.
    expect(update && [...update.entries()]).toEqual([
      ['mode', 'update_user_info'],
      ['fullname', ' Dana New '],
      ['job', ''],
      ['phone', ''],
      ['email', expect.stringMatching(/@example\.com$/)],
      ['id', expect.stringMatching(/^[1-9][0-9]*$/)],
    ]);
    // One load when the profile opens and a second on the return after saving.
    expect(modes(forms.slice(sentBeforeProfile)).filter((mode) => mode === 'profile')).toHaveLength(2);
  });

  test('back from the details screen does not reload the profile; a refused check sends nothing', async ({
    page,
  }) => {
    const checked = splashSessionCheck(page);
    await openHomeAsNewUser(page);
    // The splash screen's session check is not one of the profile's loads.
    await checked;
    // Listening starts after the session check, so the list begins empty and needs no slice as in
    // the test above.
    const forms = sentForms(page);
    await openDrawerEntry(page, 'Profile');
    // Waits until the first load has filled in the name, so its request is on the list before the
    // profile is left.
    await expect(visibleScreen(page).locator('.profile-name')).not.toBeEmpty();
    await visibleScreen(page).getByRole('button', { name: 'Edit my details' }).click();
    // An empty full name is refused, unlike the empty job and phone that the test above saves.
    await fillFields(page, { 'Full name': '' });
    await visibleScreen(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText('Please fill in all required fields');
    await page.goBack();
    await expect(title(page)).toHaveText('Profile');
    await visibleScreen(page).getByRole('button', { name: 'Change password' }).click();
    await page.goBack();
    await expect(title(page)).toHaveText('Profile');
    // Two trips away from the profile, to the details and to the password screen, add no second
    // load, and the refused save leaves no `update_user_info`.
    expect(modes(forms)).toEqual(['profile']);
  });

  test('the profile closes again when the service gives no reply', async ({ page }) => {
    await openHomeAsNewUser(page);
    // Set only after home has opened, so the login and the start of the app still reach the
    // service. From here on each call gets an empty body with status 500.
    await page.route('**/quiz.php', (route) => route.fulfill({ status: 500, body: '' }));
    await openDrawerEntry(page, 'Profile');
    await expect(toast(page)).toHaveText('No data received. Please try again.');
    // The profile has nothing to show without a reply, so the app goes back to home and leaves
    // only the toast.
    await expect(title(page)).toHaveText('Home');
  });

  for (const language of LANGUAGES) {
    test(`the profile says in ${language} that the service is unavailable when it answers so`, async ({
      page,
    }) => {
      const words = wordsIn(language);
      await seedPreferences(page, prefsFor(language));
      await openHomeAsNewUser(page);
      // Unlike the empty reply in the test above, this one carries an error the app recognises, so
      // the toast has a text of its own.
      await page.route('**/quiz.php', (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: SERVICE_UNAVAILABLE_ERROR }),
        }),
      );
      // The entry and the menu button are both named in the language under test, as the drawer is
      // opened by its visible words.
      await openDrawerEntry(
        page,
        words('homepage_drawer_profile'),
        words('homepage_bottom_navigation_drawer'),
      );
      await expect(toast(page)).toHaveText(words('toast_service_unavailable'));
      // The picture is taken only when the closing screens have stopped moving.
      await overlaysSettled(page);
      await page.screenshot({ path: test.info().outputPath(`${language}-service-unavailable.png`) });
      await expect(title(page)).toHaveText(words('page_title_homepage'));
    });
  }
});

test.describe('password change', () => {
  test('a wrong old password empties both fields with the focus in the old one; the right one changes it', async ({
    page,
    request,
  }) => {
    const { user } = await openHomeAsNewUser(page);
    await openDrawerEntry(page, 'Profile');
    await visibleScreen(page).getByRole('button', { name: 'Change password' }).click();
    await expect(title(page)).toHaveText('Change password');
    const screen = visibleScreen(page);
    // Both fields are filled, so the app sends the request and the refusal is about the old
    // password, not about a missing value.
    await fillFields(page, { 'Current password': 'not-it', 'New password': 'n' });
    await screen.getByRole('button', { name: 'Change password' }).click();
    await expect(toast(page)).toHaveText('The current password is incorrect');
    await expect(screen.getByLabel('Current password', { exact: true })).toHaveValue('');
    await expect(screen.getByLabel('New password', { exact: true })).toHaveValue('');
    await expect(screen.getByLabel('Current password', { exact: true })).toBeFocused();

    // The new password is a single letter and is accepted, so no minimum length applies here.
    await fillFields(page, { 'Current password': user.password, 'New password': 'n' });
    await screen.getByRole('button', { name: 'Change password' }).click();
    await expect(title(page)).toHaveText('Profile');
    await expect(toast(page)).toHaveText('Password changed');
    // Logs in by a direct request with the new password, which proves the change at the service
    // and not just in the toast.
    const login = await callService(request, 'login', { username: user.username, password: 'n' });
    expect(login).toMatchObject({ fullname: user.fullname });
  });
});

test.describe('logout', () => {
  test('after logout, back on the login screen shows its quit dialog', async ({ page }) => {
    await openHomeAsNewUser(page);
    await openDrawerEntry(page, 'Log out');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do you want to log out?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(title(page)).toHaveText('Log in');
    // The logout and quit dialogs share a role, so the first must be gone before back opens the
    // second.
    await overlaysSettled(page);
    await page.goBack();
    // Back must not bring home into view again after the logout. The login screen asks to quit,
    // just as it does when the app was opened there.
    await expect(page.getByRole('alertdialog')).toContainText('Do you want to quit the app?');
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    await expect(title(page)).toHaveText('Log in');
  });
});

test.describe('the account screens in both languages', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`look right in ${language}`, async ({ page }) => {
      if (language === 'ar') await seedPreferences(page, { language: 'ar', locale: 'ar_SY' });
      // Waits for movement to end before each picture. The language leads the name, as in
      // `ar-login.png`, which keeps the two sets apart.
      const shot = async (name: string) => {
        await overlaysSettled(page);
        await page.screenshot({ path: test.info().outputPath(`${language}-${name}.png`) });
      };
      const user = newUser(language === 'ar' ? 'سامر المختبر' : 'Sam Tester');
      // Only the registered copy gets a job in the page's language; `user` itself keeps its own,
      // and the steps below use just its name and password.
      await registerUser(page.request, { ...user, job: language === 'ar' ? 'مدرّس' : 'Teacher' });
      await openLoginScreen(page);
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await shot('login');

      // From here on links, fields and buttons are found by class and position instead of by text,
      // so the same steps serve both languages. Reordering them on a screen breaks this walk: the
      // first link leads to registration, the second to password recovery.
      await visibleScreen(page).locator('.login-link').first().click();
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'register_screen');
      await visibleScreen(page).locator('input').nth(0).fill(user.fullname);
      await shot('register');
      await page.goBack();

      await visibleScreen(page).locator('.login-link').nth(1).click();
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'forget_password_screen');
      await shot('forget-password');
      await page.goBack();

      await visibleScreen(page).locator('input').nth(0).fill(user.username);
      await visibleScreen(page).locator('input').nth(1).fill(user.password);
      await visibleScreen(page).locator('ion-checkbox').click();
      await visibleScreen(page).locator('.account-wide-button ion-button').click();
      await expect(visibleScreen(page).locator('.home-body')).toBeVisible();
      // Waits for the welcome toast to empty, so that it does not appear in the pictures that
      // follow.
      await expect(toast(page)).toHaveText('');

      // On home the selected item of the bottom bar opens the drawer, whose first entry is the
      // profile.
      await visibleScreen(page).locator('.home-bottom-item-selected').click();
      await overlaysSettled(page);
      await page.locator('ion-menu ion-item').first().click();
      await expect(visibleScreen(page).locator('.profile-name')).toHaveText(user.fullname);
      await expect(page.getByTestId('busy-overlay')).toBeHidden();
      await shot('profile');

      // The second button opens the details editor and the first, used further down, the password
      // screen.
      await visibleScreen(page).locator('.account-wide-button ion-button').nth(1).click();
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'change_user_info_screen');
      await shot('change-user-info');
      await page.goBack();

      await visibleScreen(page).locator('.account-wide-button ion-button').nth(0).click();
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'change_password');
      await shot('change-password');
    });
  }
});
