/*
 * Hands push messages of three kinds to the running app and checks what each leaves behind:
 * browser notifications for foreground messages, a dialog for opened-app ones, a console line for
 * background ones. Each test opens the app with its clock stopped, so the splash screen stays up
 * while messages arrive, and page timers advance only when the test steps the clock. Messages that
 * should show nothing are handed over before one that should, so an exact count or list at the end
 * covers both. The last tests repeat the dialog in English and Arabic and take a picture of it.
 */
import { expect, test } from '@playwright/test';
import { consoleLines, overlaysSettled, seedPreferences } from './helpers';
import { handPushMessage, holdTheSplashScreen, shownNotifications } from './push_steps';
import { runUntilVisible } from './taking_steps';

/**
 * An empty object is enough: in these tests a notification with an android part is shown, and one
 * without it is not.
 */
const android = {};

test.describe('push messages without a Firebase configuration', () => {
  test.beforeEach(async ({ context }) => {
    // Without this permission the browser would show no notification, and every list read back
    // would be empty.
    await context.grantPermissions(['notifications']);
  });

  test('foreground messages become notifications, each under its own id; the others show nothing', async ({
    page,
  }) => {
    // Collecting starts before the app opens, so that lines logged during start-up are counted
    // too.
    const lines = consoleLines(page);
    await holdTheSplashScreen(page);
    // This message has only data and the next has a notification without the android part; neither
    // may show. The third does show, so the exact one-entry list below also speaks for the first
    // two.
    await handPushMessage(page, 'foreground', { messageId: 'd1', data: { code: '12' } });
    await handPushMessage(page, 'foreground', {
      messageId: 'i1',
      notification: { title: 'Apple only', body: 'x' },
    });
    await handPushMessage(page, 'foreground', {
      messageId: 't1',
      notification: { title: 'Only a title', android },
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Only a title', body: '', tag: expect.any(String) }]);

    // There is no messageId here, and the same object is handed over twice. A browser replaces a
    // notification when a new one has the same tag, so reaching 3 (one from before plus two)
    // requires a separate tag for each.
    const same = { notification: { title: 'Quiz starts', body: 'Join with code 12', android } };
    await handPushMessage(page, 'foreground', same);
    await handPushMessage(page, 'foreground', same);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(3);
    const shown = await shownNotifications(page);
    expect(shown.filter((n) => n.title === 'Quiz starts' && n.body === 'Join with code 12')).toHaveLength(2);
    expect(new Set(shown.map((n) => n.tag)).size).toBe(3);

    // Five messages were handed over by now, yet the line may appear just once.
    expect(lines.filter((l) => l.startsWith('Push messages are off'))).toEqual([
      'Push messages are off: no Firebase web configuration is set',
    ]);
  });

  test('an opened-app message shows its dialog during the splash screen, and nothing after it', async ({
    page,
  }) => {
    await holdTheSplashScreen(page);
    // A locator is looked up again at each use, so this one serves every dialog the test opens in
    // turn.
    const dialog = page.getByRole('alert');

    // Data alone, or a notification without the android part, opens no dialog; the count of 1
    // below would be higher if either did.
    await handPushMessage(page, 'openedApp', { messageId: 'o1', data: { code: '12' } });
    await handPushMessage(page, 'openedApp', { notification: { title: 'Apple only', body: 'x' } });
    await handPushMessage(page, 'openedApp', {
      notification: { title: 'New quiz', body: 'Code 4711 is open', android },
    });
    // The dialog's code loads with Ionic, after the splash is drawn: step the stopped clock until it shows.
    await runUntilVisible(page, dialog);
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText('New quiz')).toBeVisible();
    await expect(dialog.getByText('Code 4711 is open')).toBeVisible();
    // With no button to press, the dialog is closed by a tap beside it or, further down, by going
    // back.
    await expect(dialog.getByRole('button')).toHaveCount(0);
    await overlaysSettled(page);
    await page.touchscreen.tap(10, 10); // beside the dialog
    // Timers in the page stand still until the clock is stepped, so the closing gets 400 ms of
    // page time before the check.
    await page.clock.runFor(400);
    await expect(dialog).toBeHidden();

    // A missing title is shown as the word "null", whereas a foreground message without a body
    // gets an empty one.
    await handPushMessage(page, 'openedApp', { notification: { body: 'No title', android } });
    await page.clock.runFor(400);
    await expect(dialog.getByText('null')).toBeVisible();
    await expect(dialog.getByText('No title')).toBeVisible();
    await overlaysSettled(page);
    // Going back must close just the dialog: the splash screen is checked afterwards to show that
    // the app stayed where it was.
    await page.goBack();
    await page.clock.runFor(400);
    await expect(dialog).toBeHidden();
    await expect(page.locator('.splash-screen')).toBeVisible();

    await page.clock.runFor(2000);
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    // The foreground message handed over after this one acts as a marker: once its notification is
    // there, the late opened-app message has had its turn. The exact list also shows that no
    // opened-app message became a notification.
    await handPushMessage(page, 'openedApp', { notification: { title: 'Too late', body: 'x', android } });
    await page.clock.runFor(400);
    await handPushMessage(page, 'foreground', { notification: { title: 'Still shown', android } });
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title))
      .toEqual(['Still shown']);
    await expect(dialog).toHaveCount(0);
  });

  test('a background message is only logged, "null" standing for a missing id', async ({ page }) => {
    const lines = consoleLines(page);
    await holdTheSplashScreen(page);
    await handPushMessage(page, 'background', { notification: { title: 'Away', android } });
    await handPushMessage(page, 'background', { messageId: 'b7' });
    await expect
      .poll(() => lines.filter((l) => l.startsWith('A bg message')))
      .toEqual(['A bg message just showed up :  null', 'A bg message just showed up :  b7']);
    // The first message carried a title and an android part, which in the foreground would have
    // been enough for a notification.
    expect(await shownNotifications(page)).toEqual([]);
  });

  for (const [language, prefs] of [
    ['en', { language: 'en' }],
    ['ar', { language: 'ar', locale: 'ar_SY' }],
  ] as const) {
    test(`the opened-app dialog over the splash screen (${language})`, async ({ page }, info) => {
      await seedPreferences(page, prefs);
      await holdTheSplashScreen(page);
      const title = language === 'ar' ? 'اختبار جديد' : 'New quiz';
      const sentence = language === 'ar' ? 'الرمز 4711 مفتوح الآن.' : 'Code 4711 is open now.';
      // Thirty copies make a body far longer than one line: 690 characters in English, 23 for each
      // sentence with its space. The last copy ends in a space, which the comparison below trims
      // off.
      const body = `${sentence} `.repeat(30);
      await handPushMessage(page, 'openedApp', { notification: { title, body, android } });
      // The dialog's code may still be loading: step the stopped clock until it shows.
      const dialog = page.getByRole('alert');
      await runUntilVisible(page, dialog);
      await overlaysSettled(page);
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await expect(dialog).toHaveCount(1);
      await expect(dialog.locator('.alert-title')).toHaveText(title);
      // The long body is shown whole, in the message's own words.
      await expect(dialog.locator('.alert-message')).toHaveText(body.trim());
      await expect(dialog.getByRole('button')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`opened-app-dialog-${language}.png`) });
    });
  }
});
