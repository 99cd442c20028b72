/*
 * Runs the splash, introduction, settings, about and welcome screens in a browser and checks their
 * language, direction, colours and stored preferences, and the ways between them. The introduction
 * is mostly reached through startAtIntroduction, which controls the page's clock; the settings and
 * about tests start from a new user's home screen and go on by the app bar's icon or the drawer. A
 * restart of the app is told by the splash screen coming back, and its absence by the earlier home
 * element still being attached. Preferences are read straight from localStorage, so an absent
 * value can be told from a stored default.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { installAppHandles, openRoute } from './app_handles';
import { barTitle, overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import { openHomeAsNewUser } from './service';

/**
 * Written the way getComputedStyle returns colours, since they are compared as plain strings.
 */
const PURPLE = 'rgb(103, 58, 183)';
const RED = 'rgb(211, 47, 47)';
/** The toolkit's own primary colour, which the theme leaves alone. */
const IONIC_PRIMARY = 'rgb(0, 84, 233)';

/** The colour a person sees behind an element, or behind the named part of an Ionic element's shadow tree. */
function backgroundOf(
  locator: Locator,
  part: '#background-content' | '.toolbar-background',
): Promise<string> {
  // Falls back to the element itself when it has no open shadow root or no such part. The selector
  // is passed as an argument because the callback runs in the page and cannot see this function's
  // variables.
  return locator.evaluate(
    (el, sel) => getComputedStyle(el.shadowRoot?.querySelector(sel) ?? el).backgroundColor,
    part,
  );
}

function appBar(page: Page): Locator {
  // The home screen has a bottom bar too.
  return visibleScreen(page).locator('ion-header ion-toolbar');
}

/**
 * Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the web.
 * The result is a string, such as "7" for a theme, or null when nothing is stored.
 */
async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Starts the app and skips the splash screen's three seconds. */
async function startAtIntroduction(page: Page): Promise<Locator> {
  // The clock must be installed before the page loads, so that the splash screen's timer is set on
  // it. Time is moved only once the splash screen is visible; moved earlier, it could pass before
  // the timer exists.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.splash-screen')).toBeVisible();
  await page.clock.runFor(3000);
  const screen = visibleScreen(page);
  await expect(barTitle(screen)).toHaveText(/Introduction|تعريف/);
  // The locator is resolved anew at each use, so it follows whichever screen is visible later.
  return screen;
}

test.describe('splash screen and introduction pages', () => {
  test('a fresh start shows the purple splash screen, then the introduction in English', async ({ page }) => {
    // The steps of startAtIntroduction are written out here because the splash screen has to be
    // examined before time moves on.
    await page.clock.install();
    await page.goto('/');
    const splash = page.locator('.splash-screen');
    await expect(splash).toBeVisible();
    expect(await backgroundOf(splash, '#background-content')).toBe(PURPLE);
    await expect(splash.locator('img')).toBeVisible();

    await page.clock.runFor(3000);
    const screen = visibleScreen(page);
    await expect(screen.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(screen.getByText('Welcome to the Veskaro app')).toBeVisible();
    await expect(barTitle(screen)).toHaveText('Introduction');
    await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // Checks that the splash screen has left the document, not just that it is covered.
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('the splash screen and the introduction need none of Ionic: they show while its code cannot load', async ({
    page,
  }) => {
    // Collects the refused requests. Without the check at the end, the test would also pass if the
    // pattern matched nothing and the code had loaded after all.
    const held: string[] = [];
    // Matches a script or style sheet such as /assets/first_screens-Ab12.js, whatever stands
    // between the dash and the extension.
    await page.route(/\/assets\/first_screens-[^/]+\.(js|css)$/, (route) => {
      held.push(route.request().url());
      return route.abort();
    });
    const screen = await startAtIntroduction(page);
    await expect(screen.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Next page' })).toBeVisible();
    await screen.getByRole('button', { name: 'Next page' }).click();
    await expect(screen.getByRole('heading', { name: 'What can you do?' })).toBeVisible();
    // Asked for only once the introduction was drawn, and refused here.
    expect(held.length).toBeGreaterThan(0);
  });

  test('choosing العربية turns the pages and the app bar to Arabic, right to left, and stores "ar"', async ({
    page,
  }) => {
    const screen = await startAtIntroduction(page);
    await screen.getByRole('button', { name: 'Change language' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'العربية' }).click();

    await expect(screen.getByRole('heading', { name: 'مرحبا بك' })).toBeVisible();
    await expect(barTitle(screen)).toHaveText('تعريف بالتطبيق');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Polled, because the write to storage may finish after the screen has already changed.
    await expect.poll(() => storedPreference(page, 'language')).toBe('ar');
    // The pages run right to left: "next" sits on the left.
    const next = screen.getByRole('button', { name: 'الصفحة التالية' });
    const skip = screen.getByRole('button', { name: 'تخطي' });
    // x is the distance of the left edge from the left of the window, so the smaller value lies
    // further left. boundingBox gives null for an element that is not visible, hence the
    // assertions.
    expect((await next.boundingBox())!.x).toBeLessThan((await skip.boundingBox())!.x);
    await next.click();
    await expect(screen.getByRole('heading', { name: 'ماذا تستطيع ان تفعل ؟' })).toBeVisible();

    // The change back is made on the second page, and the heading expected next is the second
    // page's in English: changing the language must not return to the first page.
    await screen.getByRole('button', { name: 'تغيير اللغة' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'English' }).click();
    await expect(screen.getByRole('heading', { name: 'What can you do?' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect.poll(() => storedPreference(page, 'language')).toBe('en');
  });

  test('a stored Arabic opens the pages in Arabic without writing anything', async ({ page }) => {
    // Stored before the app starts, so that the very first screen already reads it.
    await seedPreferences(page, { language: 'ar' });
    const screen = await startAtIntroduction(page);
    await expect(screen.getByRole('heading', { name: 'مرحبا بك' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await storedPreference(page, 'language')).toBe('ar');
  });

  test('the last page shows "Done" and no skip button; done leads on to the login screen', async ({
    page,
  }) => {
    const screen = await startAtIntroduction(page);
    // Three presses lead from "Welcome" to the fourth and last page. Waiting for each heading
    // keeps a press from landing while the previous page is still moving away.
    for (const title of ['What can you do?', 'After creating the quiz', 'Results']) {
      await screen.getByRole('button', { name: 'Next page' }).click();
      await expect(screen.getByRole('heading', { name: title })).toBeVisible();
    }
    // getByRole passes over elements hidden from assistive technology, so this holds whether the
    // button is removed or only hidden; the same goes for "Skip" below.
    await expect(screen.getByRole('button', { name: 'Next page' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Skip' })).toBeHidden();
    await screen.getByRole('button', { name: 'Done' }).click();
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'login_screen');
    // "Results" was the last page's heading, so the introduction must be gone and not merely lie
    // under the login screen.
    await expect(page.getByRole('heading', { name: 'Results' })).toHaveCount(0);
  });

  test('a swipe moves to the next page', async ({ page }) => {
    const screen = await startAtIntroduction(page);
    const pager = screen.locator('.intro-pager');
    // Wheel events go to the element under the pointer, so the pointer has to be over the pager
    // first.
    await pager.hover();
    // A positive horizontal delta scrolls to the right, where the next page lies in English.
    await page.mouse.wheel(412, 0);
    await expect(screen.getByRole('heading', { name: 'What can you do?' })).toBeVisible();
  });

  test('skip on the first page goes to the login screen and stores nothing', async ({ page }) => {
    const screen = await startAtIntroduction(page);
    await screen.getByRole('button', { name: 'Skip' }).click();
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'login_screen');
    // Leaving without a choice of language must not record one.
    expect(await storedPreference(page, 'language')).toBeNull();
  });

  test('back, then "No", stays on the same page', async ({ page }) => {
    const screen = await startAtIntroduction(page);
    await screen.getByRole('button', { name: 'Next page' }).click();
    await expect(screen.getByRole('heading', { name: 'What can you do?' })).toBeVisible();
    // The step back in the browser's history has to be answered with a question, not by leaving
    // the page.
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do you want to quit the app?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(screen.getByRole('heading', { name: 'What can you do?' })).toBeVisible();
  });
});

/** What the home screen and its drawer read in each language. */
const HOME_WORDS = {
  en: { title: 'Home', menu: 'Menu', settings: 'Settings', about: 'About the app' },
  ar: { title: 'الرئيسية', menu: 'القائمة', settings: 'الإعدادات', about: 'حول التطبيق' },
} as const;

/**
 * Taken from the keys of the table, so a language added there is accepted by the helpers at once.
 */
type Language = keyof typeof HOME_WORDS;

/** Opens an entry of the home screen's side drawer through its bottom bar's menu button. */
async function openDrawerEntry(page: Page, entry: 'settings' | 'about', language: Language = 'en') {
  const words = HOME_WORDS[language];
  await visibleScreen(page).getByRole('button', { name: words.menu }).click();
  // The search is limited to the drawer because the app bar has a settings button with the same
  // word.
  const item = page.locator('ion-menu').getByText(words[entry], { exact: true });
  await expect(item).toBeVisible();
  // The entry counts as visible while the drawer is still sliding in; the click waits until it has
  // come to rest.
  await overlaysSettled(page);
  await item.click();
}

/** The settings icon of the home screen's app bar. */
async function tapSettingsIcon(page: Page, language: Language = 'en'): Promise<Locator> {
  await appBar(page).getByRole('button', { name: HOME_WORDS[language].settings }).click();
  const screen = visibleScreen(page);
  // Retries until the visible screen is the settings screen, so callers do not act on the home
  // screen during the change.
  await expect(screen).toHaveAttribute('data-route', 'settings_screen');
  return screen;
}

/**
 * Checks the title along with the body, so a home screen in the wrong language fails here too.
 */
async function expectHome(page: Page, language: Language = 'en'): Promise<void> {
  await expect(visibleScreen(page).locator('.home-body')).toBeVisible();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText(HOME_WORDS[language].title);
}

/**
 * The home screen's body as it is now. A restart builds the whole app afresh behind the splash screen,
 * so after one this element is gone.
 */
function currentHome(page: Page) {
  // An element handle stays tied to this one node, whereas a locator would find the new home
  // screen after a restart and hide the difference.
  return visibleScreen(page).locator('.home-body').elementHandle();
}

/** Back on the same home screen, and after a tap on it still no splash screen: the app did not restart. */
async function expectSameHomeWithoutRestart(
  page: Page,
  home: Awaited<ReturnType<typeof currentHome>>,
): Promise<void> {
  await expectHome(page);
  // The drawer is left open at the end, and a caller may choose an entry from it directly.
  await visibleScreen(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu').getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  // isConnected turns false once the node is taken out of the document, as happens when the app is
  // built afresh.
  expect(await home!.evaluate((el) => el.isConnected)).toBe(true);
}

/** After a restart: the splash screen in the given colour, then, with the stored login, home again. */
async function throughSplashToHome(page: Page, color: string, language: Language = 'en'): Promise<void> {
  const splash = page.locator('.splash-screen');
  await expect(splash).toBeVisible();
  // backgroundOf reads the colour just once, so it is polled to give the theme time to be applied.
  await expect.poll(() => backgroundOf(splash, '#background-content')).toBe(color);
  // 3100 ms covers the splash screen's three seconds with 100 ms to spare.
  await page.clock.runFor(3100);
  await expectHome(page, language);
  await expect(splash).toHaveCount(0);
}

test.describe('settings screen', () => {
  // The button's name joins the label and the current value, as in "Theme color, Purple", so the
  // pattern fixes only the label and works whatever is selected. The closing wait leaves no
  // popover behind for the next call to find.
  async function choose(page: Page, screen: Locator, dropdown: string, entry: string): Promise<void> {
    // The shown value is drawn over the select's own button, and a tap on it opens the list.
    await screen.getByRole('button', { name: new RegExp(`^${dropdown}, `) }).click({ force: true });
    await overlaysSettled(page);
    await page.locator('ion-popover').getByRole('radio', { name: entry }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }

  test('saved with theme Red, the app restarts and its app bars are red', async ({ page }) => {
    await openHomeAsNewUser(page);
    let screen = await tapSettingsIcon(page);
    await expect(screen.locator('ion-title')).toHaveText('Settings');
    await expect(screen.getByRole('button', { name: 'Language, English' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Theme color, Purple' })).toBeVisible();

    await choose(page, screen, 'Theme color', 'Red');
    await screen.getByRole('button', { name: 'Save' }).click();
    // The splash screen must already be red: the saved theme applies from the start of the new
    // run, not only from the home screen on.
    await throughSplashToHome(page, RED);
    expect(await backgroundOf(appBar(page), '.toolbar-background')).toBe(RED);
    // Dialogs are no palette use: the quit dialog's buttons keep the toolkit's own colour.
    await page.goBack();
    const quit = page.getByRole('alertdialog');
    await expect(quit).toContainText('Quit');
    await overlaysSettled(page);
    // all() does not wait; it returns the buttons present at that moment, so the dialog has to be
    // settled first.
    for (const button of await quit.locator('button.alert-button').all()) {
      expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe(IONIC_PRIMARY);
    }
    await quit.getByRole('button', { name: 'No' }).click();
    await expect(quit).toHaveCount(0);

    // Settings are opened again, this time from the drawer, to see that the form shows the stored
    // theme after the restart.
    await openDrawerEntry(page, 'settings');
    screen = visibleScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Settings');
    expect(await backgroundOf(appBar(page), '.toolbar-background')).toBe(RED);
    await expect(screen.getByRole('button', { name: 'Theme color, Red' })).toBeVisible();
    // The theme is stored as its number in text form, and "7" is Red.
    expect(await storedPreference(page, 'theme')).toBe('7');
    expect(await storedPreference(page, 'language')).toBe('en');
  });

  test('saved in Arabic, the app is Arabic before and after the restart', async ({ page }) => {
    await openHomeAsNewUser(page);
    await openDrawerEntry(page, 'settings');
    const screen = visibleScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Settings');
    await choose(page, screen, 'Language', 'العربية');
    await screen.getByRole('button', { name: 'Save' }).click();
    // The direction is checked before the splash screen is awaited, so saving itself must turn the
    // page, ahead of the new run.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await throughSplashToHome(page, PURPLE, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await storedPreference(page, 'language')).toBe('ar');
    // Only the language was changed, so no theme is stored and the splash screen above is expected
    // in the default purple.
    expect(await storedPreference(page, 'theme')).toBeNull();
  });

  test('another theme and then the stored one again does not restart; nor does back', async ({ page }) => {
    await openHomeAsNewUser(page);
    // Taken before settings open. The same node must still be attached after Save and again after
    // Back, so the home screen has to stay in place beneath the settings.
    const home = await currentHome(page);
    let screen = await tapSettingsIcon(page);
    await choose(page, screen, 'Theme color', 'Green');
    // Back to the theme in effect, so at the time of saving nothing differs from what the app
    // already uses, although Green was chosen in between.
    await choose(page, screen, 'Theme color', 'Purple');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expectSameHomeWithoutRestart(page, home);
    expect(await storedPreference(page, 'theme')).toBeNull();
    expect(await storedPreference(page, 'language')).toBe('en');

    // The drawer is still open from the check above, so the entry can be pressed without the menu
    // button.
    await page.locator('ion-menu').getByText('Settings', { exact: true }).click();
    screen = visibleScreen(page);
    await expect(screen).toHaveAttribute('data-route', 'settings_screen');
    await choose(page, screen, 'Theme color', 'Blue');
    // Left by Back and not by Save: Blue must be dropped, with nothing stored and the app bar
    // still purple.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expectSameHomeWithoutRestart(page, home);
    expect(await storedPreference(page, 'theme')).toBeNull();
    expect(await backgroundOf(appBar(page), '.toolbar-background')).toBe(PURPLE);
  });
});

test.describe('about screen', () => {
  const order = ['YouTube channel', 'Instagram', 'Facebook', 'Send an email', 'Website'];

  // Gives the names in the order in which the buttons stand on the screen. Buttons A, B and C at x
  // = 20, 160 and 90 come back as A, C, B.
  async function contactButtonsLeftToRight(screen: Locator, names: string[]): Promise<string[]> {
    const boxes = await Promise.all(
      names.map(async (name) => ({ name, x: (await screen.getByRole('button', { name }).boundingBox())!.x })),
    );
    return boxes.sort((a, b) => a.x - b.x).map((b) => b.name);
  }

  test('shows the logo, the title, the text and the contact bar in reading order', async ({ page }) => {
    await openHomeAsNewUser(page);
    await openDrawerEntry(page, 'about');
    const screen = visibleScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('About');
    await expect(screen.getByRole('heading', { name: 'About Veskaro' })).toBeVisible();
    await expect(screen.getByText(/^Veskaro lets you create a quiz/)).toBeVisible();
    for (const name of order) await expect(screen.getByRole('button', { name })).toBeVisible();
    expect(await contactButtonsLeftToRight(screen, order)).toEqual(order);
  });

  test('in Arabic the contact bar is mirrored, the website button leftmost', async ({ page }) => {
    await seedPreferences(page, { language: 'ar', locale: 'ar_SY' });
    await openHomeAsNewUser(page);
    await openDrawerEntry(page, 'about', 'ar');
    const screen = visibleScreen(page);
    await expect(screen).toHaveAttribute('data-route', 'about_screen');
    await expect(screen.locator('ion-title')).toHaveText('حول التطبيق');
    // The same sequence as the English names, from the video channel to the website; only the
    // positions on the screen are expected to be reversed.
    const arabic = ['قناة يوتيوب', 'إنستغرام', 'فيسبوك', 'إرسال بريد إلكتروني', 'الموقع الإلكتروني'];
    // Waits until the bar is drawn, since the positions are read only once and need visible
    // buttons.
    await expect(screen.getByRole('button', { name: 'الموقع الإلكتروني' })).toBeVisible();
    // Reversed on a copy, because reverse changes an array in place.
    expect(await contactButtonsLeftToRight(screen, arabic)).toEqual([...arabic].reverse());
  });

  test('a contact button opens its link outside the app, each time it is pressed', async ({ page }) => {
    await page.addInitScript(() => {
      const opened: unknown[] = [];
      (window as unknown as { __opened: unknown[] }).__opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await openHomeAsNewUser(page);
    await openDrawerEntry(page, 'about');
    const website = visibleScreen(page).getByRole('button', { name: 'Website' });
    await website.click();
    await website.click();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened);
    // Two presses must give two records; a button that worked only once would stop at one.
    await expect.poll(opened).toHaveLength(2);
    // The first record holds the arguments of one call in order: address, target, window features.
    const [url, target, features] = ((await opened()) as string[][])[0]!;
    expect(url).toMatch(/^https:\/\//);
    expect([target, features]).toEqual(['_blank', 'noopener']);
    // The link opens outside the app, so the about screen must still be there.
    await expect(visibleScreen(page).getByRole('heading', { name: 'About Veskaro' })).toBeVisible();
  });
});

test.describe('settings and about as a person reaches them', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`screenshots in ${language === 'en' ? 'English' : 'Arabic'}`, async ({ page }) => {
      // Only Arabic is stored beforehand; the English run relies on what the app starts with.
      if (language === 'ar') await seedPreferences(page, { language: 'ar', locale: 'ar_SY' });
      await openHomeAsNewUser(page);
      // Pictures go to the running test's own output folder, for example as
      // ar-settings-themes.png.
      const shot = (name: string) =>
        page.screenshot({ path: test.info().outputPath(`${language}-${name}.png`) });

      const settings = await tapSettingsIcon(page, language);
      await expect(settings.locator('ion-title')).toHaveText(HOME_WORDS[language].settings);
      await shot('settings');
      // The theme dropdown is the second on the screen. It is found by position because its label
      // depends on the language.
      await settings.locator('.my-dropdown-with-title-select').nth(1).click({ force: true });
      await overlaysSettled(page);
      await expect(page.locator('ion-popover').getByRole('radio')).toHaveCount(9);
      await shot('settings-themes');
      // Purple is the theme already in effect, so this closes the list without changing anything.
      // The name is the same in the Arabic run.
      await page.locator('ion-popover').getByRole('radio', { name: 'Purple' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Leaves settings without saving, so no restart comes between the pictures.
      await page.goBack();
      await expectHome(page, language);

      await openDrawerEntry(page, 'about', language);
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'about_screen');
      await expect(visibleScreen(page).locator('.about-logo')).toBeVisible();
      await shot('about');
    });
  }
});

test.describe('welcome screen', () => {
  // No screen of the app opens it; the test reaches the navigator the way React's developer tools do.
  test.beforeEach(async ({ page }) => {
    // Has to run before each test loads the app, so that the handles are in place when the app
    // starts.
    await installAppHandles(page);
  });

  test('offers login and registration; back asks whether to quit', async ({ page }) => {
    await startAtIntroduction(page);
    // The route is opened only after the introduction shows, when the app is running and has a
    // navigator to reach.
    await openRoute(page, 'welcome_home');
    const screen = visibleScreen(page);
    await expect(screen.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Create an account' })).toBeVisible();
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    // Pressed after the dialog was refused, which also shows that the welcome screen stayed and
    // still works.
    await screen.getByRole('button', { name: 'Log in' }).click();
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'login_screen');
  });
});
