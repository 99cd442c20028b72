/*
 * Checks the home screen from a signed-in start: the greeting, the drawer and its entries, logout,
 * and recovery when the screen's script cannot be fetched. Tests begin with openHomeAsNewUser,
 * which loads the page, so init scripts, routes and navigation listeners are set up before it.
 * What a page.goBack closes or opens shows which layer handled it.
 */
import { expect, test } from '@playwright/test';
import { overlaysSettled, visibleScreen } from './helpers';
import { newUser, openHomeAsNewUser } from './service';

test.describe('home screen', () => {
  test('greets the remembered user by name and shows its three buttons', async ({ page }) => {
    await openHomeAsNewUser(page, newUser('Layla Haddad'));
    await expect(page.getByRole('status')).toHaveText('Welcome, Layla Haddad');
    const screen = visibleScreen(page);
    for (const name of ['Create a quiz', 'My quizzes', 'Join a quiz']) {
      await expect(screen.getByRole('button', { name })).toBeVisible();
    }
  });

  test('back with the drawer open closes only the drawer; the next back asks to quit', async ({ page }) => {
    await openHomeAsNewUser(page);
    await visibleScreen(page).getByRole('button', { name: 'Menu' }).click();
    const profile = page.getByRole('button', { name: 'Profile' });
    await expect(profile).toBeVisible();
    await page.goBack();
    await expect(profile).toBeHidden();
    // A count of 0 shows that the first back was used up by the drawer and did not also open the
    // quit dialog.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toContainText('Quit');
  });

  // dispatchEvent fires the click without Playwright's wait for a steady target, so it can arrive
  // in the middle of the slide. A normal click would wait the animation out and miss this case.
  test('an entry tapped while the drawer still slides in closes it: one back returns home', async ({
    page,
  }) => {
    await openHomeAsNewUser(page);
    await visibleScreen(page).getByRole('button', { name: 'Menu' }).click();
    // Tapped at once, not once the drawer stands still.
    await page.getByRole('button', { name: 'Profile' }).dispatchEvent('click');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Profile');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // If the drawer still counted as open, this back would be spent on closing it and Profile
    // would stay.
    await page.goBack();
    await expect(visibleScreen(page).locator('.home-body')).toBeVisible();
  });

  test('share hands the store link to the share sheet; rate opens it', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app meets these replacements from
    // the start. They record the calls on window, where evaluate can read them back, and no share
    // sheet or second tab opens.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[]; opened: unknown[] };
      w.shared = [];
      w.opened = [];
      navigator.share = async (data?: ShareData) => {
        w.shared.push(data);
      };
      window.open = ((url?: string | URL) => {
        w.opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await openHomeAsNewUser(page);
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Share the app' }).click();
    const storeLink = 'https://play.google.com/store/apps/details?id=com.example.quiz';
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: storeLink }]);
    await screen.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Rate the app' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened))
      .toEqual([storeLink]);
  });

  test('logout forgets the stored login: a restart lands on the introduction pages', async ({ page }) => {
    await openHomeAsNewUser(page);
    await visibleScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('alertdialog');
    await overlaysSettled(page);
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(visibleScreen(page).getByRole('button', { name: 'Create a quiz' })).toHaveCount(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.rememberMe'),
      localStorage.getItem('CapacitorStorage.userid'),
      localStorage.getItem('CapacitorStorage.fullname'),
    ]);
    // Preferences are stored as strings, and these keys are reset, not removed: a removed key
    // would read as null.
    expect(stored).toEqual(['false', '0', '']);
  });
});

test('a screen whose file went away with a new build loads the page afresh instead of going blank', async ({
  page,
}) => {
  // The old build's file stays gone until the page has loaded afresh.
  let starts = 0;
  // Child frames raise this event too, so they are filtered out. With the count at 1 the script
  // below gets a 404; at 2 its request goes through.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) starts++;
  });
  await page.route(/\/assets\/home_screen-[^/]+\.js$/, async (route) => {
    if (starts < 2) await route.fulfill({ status: 404, body: '' });
    else await route.continue();
  });
  await openHomeAsNewUser(page, newUser('Reloaded Rami'));
  // One load that failed and one that worked: 1 would mean no fresh load, 3 or more a loop of
  // them.
  expect(starts).toBe(2);
  await expect(visibleScreen(page).getByRole('button', { name: 'Create a quiz' })).toBeVisible();
});
