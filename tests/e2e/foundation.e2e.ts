/*
 * Runs a browser against the harness page and the real app to check the language chosen at start,
 * the toasts, the busy overlay, the quit dialog and the local database. Playwright gives a test
 * its own browser context, so it begins with empty storage. Preferences and console listeners
 * therefore go in before the first goto, and a reload finds what the same test left behind.
 */
import { expect, test } from '@playwright/test';
import { consoleLines, overlaysSettled, seedPreferences, visibleScreen } from './helpers';

test.describe('localization at start', () => {
  test('a fresh start is in English, left to right', async ({ page }) => {
    await page.goto('/harness/');
    await expect(visibleScreen(page).getByText('Home', { exact: false }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('a saved "ar_SY" opens in Arabic, right to left', async ({ page }) => {
    await seedPreferences(page, { locale: 'ar_SY' });
    await page.goto('/harness/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The saved form has an underscore, the lang attribute a hyphen: ar_SY becomes ar-SY.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar-SY');
    const title = visibleScreen(page).locator('ion-title');
    await expect(title).toHaveText(/[\u0600-\u06ff]/);
  });

  test('the real app keeps Arabic when locale and language say so', async ({ page }) => {
    await seedPreferences(page, { locale: 'ar_SY', language: 'ar' });
    await page.goto('/');
    await expect(page.locator('.splash-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test.describe('shared controls', () => {
  test('two toasts in a row are both seen', async ({ page }) => {
    await page.goto('/harness/');
    await visibleScreen(page).getByRole('button', { name: 'Two toasts' }).click();
    const toast = page.getByRole('status');
    // These assertions retry until the text matches, so their order is the check: if the second
    // toast replaced the first at once, the first line would time out.
    await expect(toast).toHaveText('First toast');
    await expect(toast).toHaveText('Second toast');
    await expect(toast).toHaveText('');
  });

  test('the busy overlay swallows a tap on a button beneath it', async ({ page }) => {
    await page.goto('/harness/');
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'Tapped 0' }).click();
    await expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeVisible();
    await screen.getByRole('button', { name: 'Busy' }).click();
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    // A normal click would wait for the button to be uncovered and time out. With force, the mouse
    // click and the touch go to the button's position anyway and land on whatever lies on top.
    await page.getByRole('button', { name: 'Tapped 1' }).click({ force: true });
    await page.getByRole('button', { name: 'Tapped 1' }).tap({ force: true });
    await expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeVisible();
  });

  test('back opens the quit dialog; "No" and a tap beside it keep the screen; "Yes" closes the app', async ({
    page,
  }) => {
    await page.goto('/harness/');
    const screen = visibleScreen(page);
    await expect(screen.getByRole('button', { name: 'Two toasts' })).toBeVisible();
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(screen.getByRole('button', { name: 'Two toasts' })).toBeVisible();

    await page.goBack();
    await expect(dialog).toBeVisible();
    // A tap by coordinates waits for nothing, unlike a locator's click, which holds off until its
    // target stands still.
    await overlaysSettled(page);
    await page.touchscreen.tap(10, 10); // beside the dialog
    await expect(dialog).toBeHidden();
    await expect(screen.getByRole('button', { name: 'Two toasts' })).toBeVisible();

    await page.goBack();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('body')).toBeEmpty();
  });
});

test('the local database is created on the first start and opened on the next', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto('/');
  await expect.poll(() => lines).toContain('New database has been created!');
  expect(lines).not.toContain('Opening existing database');
  // Emptied in place because the console listener keeps pushing to this same array. The reload
  // stays in the same context, so the database from the first start is still there.
  lines.length = 0;
  await page.reload();
  await expect.poll(() => lines).toContain('Opening existing database');
  expect(lines).not.toContain('New database has been created!');
});
