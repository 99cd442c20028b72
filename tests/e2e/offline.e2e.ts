/*
 * Drives the built app in a browser to check how it is installed and served, how it starts
 * offline, how a new build replaces an old one, and what a screen shows when its code does not
 * arrive. Most expected texts come from the app's own language tables, so they follow a change of
 * wording. The two new-build tests each start a service over a copy of the app, because they
 * rewrite its files. The offline copy has to be ready before the network is cut or a new build is
 * put in place, otherwise there is no installed build to fall back on or replace.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { fillFields, logInOnScreen, openLoginScreen, toast } from './accounts_steps';
import { barTitle, overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import { deployNewBuild, newBuildActive, offlineCopyReady, serviceOverCopyOfApp } from './offline_steps';
import { callService, loginUser, newUser, registerUser } from './service';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `app`. The tables are read while this module loads, so a missing one stops all its
 * tests, not a single one.
 */
const table = (locale: string) =>
  JSON.parse(readFileSync(`app/public/assets/langs/${locale}.json`, 'utf8')) as Record<string, string>;
const TEXTS = { en: table('en-US'), ar: table('ar-SY') };
const NO_DATA = TEXTS.en.toast_no_data_received as string;
const title = (page: Page) => visibleScreen(page).locator('ion-title');
const registerLink = (page: Page, language: 'en' | 'ar') =>
  visibleScreen(page).getByRole('button', { name: TEXTS[language].login_label_create_account as string });
/**
 * The part after the hyphen may differ between builds, so it is left open:
 * `/assets/register_screen-Ab12.js` matches. The tests hand this same pattern to `route` and
 * `unroute`.
 */
const REGISTER_CHUNK = /\/assets\/register_screen-[^/]+\.js$/;

/** From the introduction pages through every page to the login screen, as a new user does. */
async function throughIntroduction(page: Page): Promise<void> {
  // The locator is looked up anew at each use, so the same constant stands for the introduction
  // here and for the login screen in the last check.
  const screen = visibleScreen(page);
  await expect(screen).toHaveAttribute('data-route', 'introduction_screen');
  const dots = screen.locator('.intro-dot');
  await expect(dots.first()).toHaveClass(/intro-dot-shown/);
  // `count()` does not wait, so the check above has to see the first dot before the dots are
  // counted.
  const pages = await dots.count();
  // The first page is already showing, so three dots mean two clicks on the next button, for
  // `shown` 1 and 2; the last page is left through the done button.
  for (let shown = 1; shown < pages; shown++) {
    await screen.locator('.intro-next').click();
    // Waiting for the matching dot keeps the next click from landing while the pages are still
    // moving.
    await expect(dots.nth(shown)).toHaveClass(/intro-dot-shown/);
  }
  await screen.locator('.intro-done').click();
  await expect(screen).toHaveAttribute('data-route', 'login_screen');
}

test.describe('installing', () => {
  test('index.html names a valid manifest whose icons exist at their sizes', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reply = await request.get(href as string);
    // The pattern is open at its end, so a charset after the media type is accepted.
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string }[];
    };
    // `toMatchObject` ignores further fields such as `icons`, which are checked separately below.
    expect(manifest).toMatchObject({
      name: 'Quiz',
      short_name: 'Quiz',
      start_url: '/',
      display: 'standalone',
      theme_color: '#673ab7',
      background_color: '#673ab7',
    });
    // Sorting makes the order in the manifest irrelevant, but a missing or additional size still
    // fails.
    expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.headers()['content-type']).toBe(icon.type);
      // The browser decodes the picture so that its real pixel size is compared with the declared
      // one. `decode()` rejects when the bytes are not a usable image.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
  });

  test('files come compressed and cached by kind; the endpoint compresses only larger replies', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    // The script's name is read from the page because it is not fixed in the test.
    const script = (await page.locator('script[type="module"]').getAttribute('src')) as string;
    // Each case holds the address, the expected `content-encoding` and the expected
    // `cache-control`; `undefined` means the header must be absent, as for the JPEG, which is
    // compressed already. `no-cache` lets a copy be stored but has it checked with the server
    // before reuse, while the script may be kept for 31536000 seconds, or 365 days, without
    // asking.
    const cases: [string, string | undefined, string][] = [
      ['/', 'br', 'no-cache'],
      [script, 'br', 'public, max-age=31536000, immutable'],
      ['/sw.js', 'br', 'no-cache'],
      ['/firebase-messaging-sw.js', 'br', 'no-cache'],
      ['/assets/langs/ar-SY.json', 'br', 'no-cache'],
      ['/images/app_logo.jpg', undefined, 'no-cache'],
    ];
    for (const [url, encoding, caching] of cases) {
      // Brotli stands last in the list and is still expected above, so the order of the names must
      // not decide the choice.
      const reply = await request.get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      // The address is part of both arrays so that a failure shows which case it belongs to.
      expect([url, reply.headers()['content-encoding'], reply.headers()['cache-control']]).toEqual([
        url,
        encoding,
        caching,
      ]);
    }
    const gzip = await request.get(script, { headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers()['content-encoding']).toBe('gzip');

    const author = newUser('Compressed Carla');
    await registerUser(request, author);
    const id = String(await loginUser(request, author));
    // The user has just been registered and has no quizzes yet, so the reply is short and must
    // come uncompressed although the request accepts Brotli.
    const small = await request.post('/Online/Apps/Veskaro/quiz.php', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      data: `mode=my_quizzes_list&userid=${id}`,
    });
    expect(small.headers()['content-encoding']).toBeUndefined();
    // Twelve quizzes with long titles and descriptions make the same list long enough to be
    // compressed.
    for (let i = 0; i < 12; i++) {
      await callService(request, 'create_quiz', {
        id: '0',
        title: `A quiz with a long enough title, number ${i}`,
        description: 'Questions about capitals, rivers and mountains of the world',
        userid: id,
        qcount: '1',
        startdate: '0000-00-00',
        enddate: '0000-00-00',
        starttime: '00:00:00',
        endtime: '00:00:00',
        questionsdata:
          '[{"question":"Capital of France?","answers":["Paris","Lyon"],"answerscount":2,"questiontime":10}]',
      });
    }
    const large = await request.post('/Online/Apps/Veskaro/quiz.php', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      data: `mode=my_quizzes_list&userid=${id}`,
    });
    expect(large.headers()['content-encoding']).toBe('br');
    // Parsing the body shows that the compressed reply also decodes to the full list.
    expect(((await large.json()) as { result: unknown[] }).result).toHaveLength(12);
  });
});

test.describe('offline', () => {
  test('after one visit the app opens offline, goes to the login screen and says a request failed', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await throughIntroduction(page);
    // The reload below has no network, so the worker must have filled its copy and control the
    // page first.
    await offlineCopyReady(page);
    await context.setOffline(true);
    await page.reload();
    await throughIntroduction(page);
    await logInOnScreen(page, 'somebody', 'secret123', false);
    // The toasts come one after the other, so the order of these two checks matters. The first
    // accepts whatever words follow `Error: `, since the test does not fix the wording of a failed
    // request.
    await expect(toast(page)).toHaveText(/^Error: \S/);
    await expect(toast(page)).toHaveText(NO_DATA);
    await expect(title(page)).toHaveText('Log in');
  });

  test('a request that never answers ends after the time limit with the two toasts', async ({ page }) => {
    // An init script runs before the page's own scripts, so the limit of 1500 ms is stored before
    // the app starts. It has to be added before the login screen is opened.
    await page.addInitScript(() => localStorage.setItem('quiz-e2e-request-time-limit-ms', '1500'));
    await openLoginScreen(page);
    // The handler neither answers, continues nor aborts, so the request stays pending until the
    // app's own limit ends it.
    await page.route('**/quiz.php', () => undefined);
    await logInOnScreen(page, 'somebody', 'secret123', false);
    await expect(toast(page)).toHaveText(/^Error: \S/);
    await expect(toast(page)).toHaveText(NO_DATA);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(visibleScreen(page).getByLabel('User name', { exact: true })).toHaveValue('somebody');
  });

  test('a new build replaces the old one at the next start', async ({ browser }) => {
    // Two services' starts and two installs of the offline copy.
    test.setTimeout(150_000);
    const service = await serviceOverCopyOfApp();
    // Both pages and the installed worker live in this one context, so closing a page does not
    // lose the old build.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(service.url);
      await expect(barTitle(visibleScreen(page))).toHaveText('Introduction', { timeout: 15_000 });
      // Without an installed old build, the next visit would be a first install and not a
      // replacement.
      await offlineCopyReady(page);
      await page.close();

      // The returned revision is the MD5 of the rewritten table; `newBuildActive` looks for the
      // cached table under it.
      const revision = deployNewBuild(service.appDir, 'page_title_introduction', 'Getting started');
      // This start finds the new build; while its splash shows the new build takes over at once, else on
      // the next start.
      const finding = await context.newPage();
      await finding.goto(service.url);
      await acceptNewBuild(finding);
      // This check wants no worker installing or waiting, so it comes after the offered reload has
      // been accepted.
      await newBuildActive(finding, revision);
      await finding.close();
      const next = await context.newPage();
      await next.goto(service.url);
      await expect(barTitle(visibleScreen(next))).toHaveText('Getting started', {
        timeout: 15_000,
      });
    } finally {
      // Runs after a failure too, since `stop` ends the child process and deletes its temporary
      // folder.
      await context.close();
      await service.stop();
    }
  });
});

/**
 * The new build takes over on the page: at once while its splash shows, else through the dialog that offers
 * a reload, which the user accepts.
 */
async function acceptNewBuild(page: Page): Promise<void> {
  const title = barTitle(visibleScreen(page));
  const reload = page
    .getByRole('alertdialog')
    .getByRole('button', { name: TEXTS.en.button_reload as string });
  // Either outcome is allowed, so this waits for whichever appears; the long limit leaves time for
  // the new build to install.
  await expect(title.getByText('Getting started').or(reload)).toBeVisible({ timeout: 30_000 });
  // `isVisible()` answers at once without waiting and relies on the wait above.
  if (await reload.isVisible()) {
    await expect(page.getByRole('alertdialog')).toContainText(TEXTS.en.dialog_update_message as string);
    await reload.click();
  }
  await expect(title).toHaveText('Getting started', { timeout: 15_000 });
}

test.describe('a new build found while the app runs', () => {
  test('is offered with a reload, the running build keeps working, and the next start runs the new one', async ({
    browser,
  }) => {
    // Two services' starts and two installs of the offline copy.
    test.setTimeout(150_000);
    const service = await serviceOverCopyOfApp();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(service.url);
      await expect(barTitle(visibleScreen(page))).toHaveText('Introduction', { timeout: 15_000 });
      await offlineCopyReady(page);

      deployNewBuild(service.appDir, 'page_title_introduction', 'Getting started');
      // Asks the browser to look for a changed worker now, without a navigation, so the running
      // page is the one that finds the new build.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(TEXTS.en.dialog_update_message as string, { timeout: 30_000 });
      await page.screenshot({ path: test.info().outputPath('new-version-ready.png') });
      await expect(dialog.getByRole('button', { name: TEXTS.en.button_reload as string })).toBeVisible();
      // Put off: the running build still opens its screens (loaded on first use) from its own files.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await throughIntroduction(page);
      await expect(visibleScreen(page).getByLabel('User name', { exact: true })).toBeVisible();
      // This is the context's only page. A waiting worker can take over once no page is using the
      // old one.
      await page.close();

      // Closed with the new build installed: the next start runs it.
      const next = await context.newPage();
      await next.goto(service.url);
      await expect(barTitle(visibleScreen(next))).toHaveText('Getting started', {
        timeout: 15_000,
      });
    } finally {
      await context.close();
      await service.stop();
    }
  });
});

// With workers blocked, requests for a screen's code reach the network, where `page.route` can
// abort them or the offline switch can stop them.
test.describe('a screen whose code cannot be loaded', () => {
  // The page as on a first visit: nothing is in the offline copy yet.
  test.use({ serviceWorkers: 'block' });

  test('shows a retry message, keeps what was typed, and opens once the file comes through', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await fillFields(page, { 'User name': 'typed before' });
    await page.route(REGISTER_CHUNK, (route) => route.abort('internetdisconnected'));
    await registerLink(page, 'en').click();
    // The title is already right while the screen's code is missing, so it does not depend on that
    // file.
    await expect(title(page)).toHaveText(TEXTS.en.page_title_register as string);
    await expect(visibleScreen(page).getByRole('alert')).toHaveText(TEXTS.en.screen_load_failed as string);
    // The block has to go before the retry is clicked, or the second attempt would fail as well.
    await page.unroute(REGISTER_CHUNK);
    await visibleScreen(page).getByRole('button', { name: 'Try again' }).click();
    await expect(visibleScreen(page).getByLabel('Full name', { exact: true })).toBeVisible();
    // Going back must show the login screen with its field still filled, not a fresh one.
    await page.goBack();
    await expect(title(page)).toHaveText('Log in');
    await expect(visibleScreen(page).getByLabel('User name', { exact: true })).toHaveValue('typed before');
  });

  test('opens by itself when the network is back', async ({ page, context }) => {
    await openLoginScreen(page);
    // The network is cut after the login screen has loaded but before the register screen's code
    // is first asked for.
    await context.setOffline(true);
    await registerLink(page, 'en').click();
    await expect(visibleScreen(page).getByRole('alert')).toBeVisible();
    await context.setOffline(false);
    // Nothing is clicked here: the return of the network alone must make the screen load.
    await expect(visibleScreen(page).getByLabel('Full name', { exact: true })).toBeVisible();
  });

  for (const language of ['en', 'ar'] as const) {
    test(`loading and failing look right in ${language}`, async ({ page }) => {
      // The preferences have to be stored before the app is opened, since it is expected to start
      // in that language.
      if (language === 'ar') await seedPreferences(page, { language: 'ar', locale: 'ar_SY' });
      const texts = TEXTS[language];
      const shot = async (name: string) => {
        await overlaysSettled(page);
        await page.screenshot({ path: test.info().outputPath(`${language}-${name}.png`) });
      };
      await openLoginScreen(page);
      // The empty function only gives the variable a first value. A promise runs its callback at
      // once, so `release` is the real resolver before the route is set up.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The request hangs until `release()` is called, which keeps the progress bar up for as long
      // as the checks and the screenshot take. It is then aborted, and any later request for the
      // file fails at once because `held` is already resolved.
      await page.route(REGISTER_CHUNK, async (route) => {
        await held;
        await route.abort('internetdisconnected');
      });
      await registerLink(page, language).click();
      await expect(title(page)).toHaveText(texts.page_title_register as string);
      await expect(visibleScreen(page).getByRole('progressbar')).toBeVisible();
      await shot('screen-loading');
      release();
      await expect(visibleScreen(page).getByRole('alert')).toHaveText(texts.screen_load_failed as string);
      await expect(
        visibleScreen(page).getByRole('button', { name: texts.button_try_again as string }),
      ).toBeVisible();
      await shot('screen-load-failed');
    });
  }
});

// Two workers can serve one origin when their scopes differ. The page at `/` lies outside the push
// worker's narrower scope, so registering that worker must leave `/sw.js` in control.
test('the push worker keeps its own scope beside the offline copy, which runs the app', async ({ page }) => {
  await page.goto('/');
  await throughIntroduction(page);
  await offlineCopyReady(page);
  const scopes = await page.evaluate(async () => {
    await navigator.serviceWorker.register('/firebase-messaging-sw.js', {
      scope: '/firebase-cloud-messaging-push-scope',
    });
    // Only the paths are compared, which leaves the host out, and sorting removes any dependence
    // on the order of registration.
    return (await navigator.serviceWorker.getRegistrations()).map((r) => new URL(r.scope).pathname).sort();
  });
  expect(scopes).toEqual(['/', '/firebase-cloud-messaging-push-scope']);
  expect(
    await page.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? '').pathname),
  ).toBe('/sw.js');
});
