import { expect, type Locator, test } from '@playwright/test';
import { overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import { pixelsOf } from './pixel_steps';
import { holdTheSplashScreen } from './push_steps';
import { loginUser, newUser, registerUser } from './service';

/**
 * `ink`: the main colour as text and icons on white take it, the main colour itself where that reads
 * (4.5:1), else its own hue darkened until it does. `onMain`: the text on the main colour.
 */
const THEMES = {
  Purple: {
    number: 1,
    main: 'rgb(103, 58, 183)',
    light: 'rgb(179, 157, 219)',
    medium: 'rgb(149, 117, 205)',
    ink: 'rgb(103, 58, 183)',
    onMain: 'rgb(255, 255, 255)',
  },
  Orange: {
    number: 5,
    main: 'rgb(255, 152, 0)',
    light: 'rgb(255, 204, 128)',
    medium: 'rgb(255, 183, 77)',
    ink: 'rgb(168, 100, 0)',
    onMain: 'rgb(0, 0, 0)',
  },
  Green: {
    number: 4,
    main: 'rgb(76, 175, 80)',
    light: 'rgb(165, 214, 167)',
    medium: 'rgb(129, 199, 132)',
    ink: 'rgb(58, 133, 61)',
    onMain: 'rgb(0, 0, 0)',
  },
} as const;

/** The toolkit's own primary colour, which dialogs keep whatever the theme. */
const FIXED_DIALOG_BUTTON = 'rgb(0, 84, 233)';

const WORDS = {
  en: { menu: 'Menu', about: 'About the app', logout: 'Log out', no: 'No', join: 'Join a quiz' },
  ar: {
    menu: 'القائمة',
    about: 'حول التطبيق',
    logout: 'تسجيل الخروج',
    no: 'لا',
    join: 'الانضمام إلى اختبار',
  },
} as const;

type Css = 'backgroundColor' | 'color' | 'fill';

/** A computed colour of an element, or of the named part of an Ionic element's shadow tree. */
function colourOf(locator: Locator, property: Css, part?: string): Promise<string> {
  return locator.evaluate(
    (el, [prop, sel]) => {
      const target = (sel && el.shadowRoot?.querySelector(sel)) || el;
      return getComputedStyle(target)[prop as Css];
    },
    [property, part ?? ''] as const,
  );
}

async function imageLoaded(image: Locator): Promise<void> {
  await expect
    .poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
}

for (const [name, theme] of Object.entries(THEMES)) {
  for (const language of ['en', 'ar'] as const) {
    test(`${name} (${language}): the listed uses take the main, light and medium colours; a dialog keeps its own`, async ({
      page,
    }) => {
      const words = WORDS[language];
      const shot = (what: string) =>
        page.screenshot({ path: test.info().outputPath(`${name}-${language}-${what}.png`) });
      const user = newUser();
      await registerUser(page.request, user);
      const id = await loginUser(page.request, user);
      await seedPreferences(page, {
        rememberMe: true,
        userid: id,
        fullname: user.fullname,
        theme: theme.number,
        ...(language === 'ar' ? { language: 'ar' } : {}),
      });
      // The splash screen stays while it is looked at: its timer waits for the test's clock.
      await holdTheSplashScreen(page);

      // Splash: main background, light ring, logo background and spinner.
      const splash = page.locator('.splash-screen');
      await expect.poll(() => colourOf(splash, 'backgroundColor')).toBe(theme.main);
      expect(await colourOf(splash.locator('.splash-ring'), 'backgroundColor')).toBe(theme.light);
      expect(await colourOf(splash.locator('.splash-logo'), 'backgroundColor')).toBe(theme.light);
      expect(await colourOf(splash.locator('.splash-spinner'), 'fill')).toBe(theme.light);
      await imageLoaded(splash.locator('.splash-logo'));
      await shot('splash');

      await page.clock.runFor(3100);
      // From here on the drawer's and the dialog's motions run with the clock.
      await page.clock.resume();
      const home = visibleScreen(page);
      await home.locator('.home-body').waitFor();
      // The welcome toast has gone.
      await page.clock.runFor(2200);
      await expect(page.getByRole('status')).toHaveText('');

      // Home: app bar, header panel with its artwork, rounded buttons, bottom bar.
      expect(
        await colourOf(home.locator('ion-header ion-toolbar'), 'backgroundColor', '.toolbar-background'),
      ).toBe(theme.main);
      const panel = home.locator('.home-header');
      expect(await colourOf(panel, 'backgroundColor')).toBe(theme.main);
      await imageLoaded(panel.locator('img'));
      const panelPixels = await pixelsOf(page, panel);
      expect(panelPixels.mostCommon).toBe(theme.main);
      expect(panelPixels.mostCommonShare).toBeGreaterThan(0.4);
      expect(panelPixels.whiteShare).toBeGreaterThan(0.05);
      if (name !== 'Purple') expect(panelPixels.purpleShare).toBe(0);
      expect(await colourOf(home.locator('ion-header ion-toolbar ion-title'), 'color')).toBe(theme.onMain);
      for (const button of await home.locator('.my-rounded-button ion-button').all()) {
        expect(await colourOf(button, 'backgroundColor', '.button-native')).toBe(theme.main);
        expect(await colourOf(button, 'color', '.button-native')).toBe(theme.onMain);
      }
      expect(await colourOf(home.locator('.home-bottom-item'), 'color')).toBe(theme.ink);
      await shot('home');

      // Drawer: header panel with its artwork, entry icons.
      await home.getByRole('button', { name: words.menu }).click();
      const drawer = page.locator('ion-menu');
      const drawerHeader = drawer.locator('.home-drawer-header');
      await expect(drawerHeader).toBeVisible();
      await page.clock.runFor(500);
      await overlaysSettled(page);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-menu')].every((el) =>
          el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
        ),
      );
      expect(await colourOf(drawerHeader, 'backgroundColor')).toBe(theme.main);
      await imageLoaded(drawerHeader.locator('img'));
      const drawerPixels = await pixelsOf(page, drawerHeader);
      expect(drawerPixels.mostCommon).toBe(theme.main);
      expect(drawerPixels.whiteShare).toBeGreaterThan(0.05);
      if (name !== 'Purple') expect(drawerPixels.purpleShare).toBe(0);
      for (const icon of await drawer.locator('.home-drawer-icon').all()) {
        expect(await colourOf(icon, 'color')).toBe(theme.main);
      }
      await shot('drawer');

      // The logout dialog keeps the toolkit's colours.
      await drawer.getByText(words.logout, { exact: true }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await page.clock.runFor(500);
      await overlaysSettled(page);
      for (const button of await dialog.locator('button.alert-button').all()) {
        expect(await colourOf(button, 'color')).toBe(FIXED_DIALOG_BUTTON);
      }
      await dialog.getByRole('button', { name: words.no }).click();
      await page.clock.runFor(500);
      await expect(dialog).toHaveCount(0);

      // About: the logo ring in the medium colour, the contact icons in the main colour.
      await home.getByRole('button', { name: words.menu }).click();
      await page.clock.runFor(500);
      await overlaysSettled(page);
      await drawer.getByText(words.about, { exact: true }).click();
      const about = visibleScreen(page);
      await expect(about).toHaveAttribute('data-route', 'about_screen');
      expect(await colourOf(about.locator('.about-ring'), 'backgroundColor')).toBe(theme.medium);
      for (const button of await about.locator('.about-social-button').all()) {
        expect(await colourOf(button, 'color', '.button-native')).toBe(theme.main);
      }

      await page.goBack();
      await expect(home.locator('.home-body')).toBeVisible();
      // The join sheet's code field: icon and label in the main colour.
      await home.getByRole('button', { name: words.join }).click();
      const sheet = page.locator('ion-modal.join-quiz-sheet');
      await page.clock.runFor(500);
      await overlaysSettled(page);
      expect(await colourOf(sheet.locator('.my-textformfield-icon'), 'color')).toBe(theme.ink);
      expect(await colourOf(sheet.locator('.my-textformfield .label-text'), 'color')).toBe(theme.ink);
    });
  }
}
