/*
 * Checks in the browser that the colour themes stay readable and that names in the other script
 * line up with their cards. The first loop registers, for each theme, one journey test per
 * language and one splash screen test. A journey collects the findings of three screens in one
 * list and asserts it once at the end, while the splash test compares real pixels with a colour
 * worked out from THEME_ROWS. The second loop stores two attempts for a quiz and measures where
 * texts and icons stand in the participants and answers lists. Tests register as the module loads,
 * so their titles carry the theme or language to stay distinct.
 */
import { type APIRequestContext, expect, type Locator, test } from '@playwright/test';
import { seenOver } from '../../app/src/styles/contrast';
import { THEME_ROWS } from '../../app/src/styles/themes';
import { type Finding, LANGUAGES, prefsFor, scanShown, wordsIn } from './accessibility_steps';
import { seedPreferences, visibleScreen } from './helpers';
import { pixelsOf } from './pixel_steps';
import { holdTheSplashScreen } from './push_steps';
import { createQuiz, openParticipantsOf, seedAttempts } from './results_steps';
import { newUser, openHomeAs } from './service';
import { authorQuiz, settle, waitForPlayer } from './taking_steps';

/**
 * The position gives the theme number, index + 1: 'Purple' is theme 1 and 'Black' theme 9. The
 * names only label tests and screenshots, so a changed order would mislabel results without
 * failing.
 */
const NAMES = ['Purple', 'Blue', 'Indigo', 'Green', 'Orange', 'Pink', 'Red', 'Grey', 'Black'];

/** What the logo's background looks like: the light colour over the light ring over the main colour. */
function expectedLogoBackground(theme: number): string {
  // The exclamation mark only quiets the type checker; a theme number without a row throws on the
  // next line.
  const row = THEME_ROWS[theme]!;
  const main = seenOver(row.main, [255, 255, 255]);
  // Layers are worked out from the inside: the main colour on white, the ring's light colour on
  // that, then the light colour once more.
  const [r, g, b] = seenOver(row.light, seenOver(row.light, main));
  // The spacing matters, because the splash test compares this text exactly with the most common
  // pixel colour.
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Plain strings make a failed comparison with the empty list print the screen, rule and elements
 * in its diff.
 */
function report(findings: Finding[]): string[] {
  return findings.map(
    (f) => `${f.screen}: ${f.rule} ${f.help} ${f.targets.join(' ')}\n${f.details?.join('\n')}`,
  );
}

for (const [index, name] of NAMES.entries()) {
  const theme = index + 1;
  for (const language of LANGUAGES) {
    const t = wordsIn(language);
    test(`${name} (${language}): the splash logo stands on the light colour; home, a dialog and the player read`, async ({
      page,
      browser,
    }) => {
      const shot = (what: string) =>
        page.screenshot({ path: test.info().outputPath(`${name}-${language}-${what}.png`) });
      const logos: string[] = [];
      // Listening starts before the home page opens, since requests made earlier than the listener
      // would be missed.
      page.on('request', (request) => {
        if (request.url().includes('/images/app_logo')) logos.push(new URL(request.url()).pathname);
      });
      // The quiz is written in a context of its own, so this page never holds the author's
      // session. The long question time keeps the question on show during the player scan.
      const quiz = await authorQuiz(browser, [
        { question: '2 + 2?', answers: ['4', '5', '6'], answerscount: 3, questiontime: 600 },
      ]);
      await seedPreferences(page, { theme });
      await openHomeAs(page, newUser(), prefsFor(language));
      // The start page's logo and the splash screen's are one picture, built into the page.
      expect(logos).toEqual([]);

      const findings: Finding[] = [];
      await page.clock.resume();
      const screen = visibleScreen(page);
      await scanShown(page, 'home', findings);
      await shot('home');

      await screen.getByRole('button', { name: t('homepage_bottom_navigation_drawer') }).click();
      await page.locator('ion-menu').getByText(t('homepage_drawer_Logout'), { exact: true }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(t('dialog_logout_message'));
      await scanShown(page, 'logout dialog', findings);
      await shot('dialog');
      // Answering no keeps the user logged in, which the join further down needs.
      await dialog.getByRole('button', { name: t('button_no') }).click();
      await expect(dialog).toHaveCount(0);
      // Closing with false skips the menu's animation. The cast adds the close method that the
      // plain element type lacks.
      await page
        .locator('ion-menu')
        .evaluate((menu) =>
          (menu as HTMLElement & { close(animated: boolean): Promise<boolean> }).close(false),
        );

      await screen.getByRole('button', { name: t('homepage_join_quiz') }).click();
      await settle(page);
      const sheet = page.locator('ion-modal.join-quiz-sheet');
      await sheet.getByRole('textbox', { name: t('homepage_modalSheet_EnterCode') }).fill(quiz.code);
      await sheet.getByRole('button', { name: t('homepage_modalSheet_button_join'), exact: true }).click();
      // Steps the page's clock until the countdown shows, so the join reply needs no separate
      // wait.
      const player = await waitForPlayer(page);
      // Selecting an answer first means the scan also covers the look of a chosen option.
      await player.getByRole('radio', { name: '4', exact: true }).click();
      await settle(page);
      // The two helpers above moved the clock by hand; from here timers follow real time again.
      await page.clock.resume();
      await scanShown(page, 'player', findings);
      await shot('player');

      // Asserted only now, so one failure lists the problems of all three screens.
      expect(report(findings)).toEqual([]);
    });
  }

  test(`${name}: the splash logo's background is the theme's light colour, around the mark`, async ({
    page,
  }) => {
    await seedPreferences(page, { theme });
    await holdTheSplashScreen(page);
    const logo = page.locator('.splash-screen .splash-logo');
    await expect(logo).toBeVisible();
    // A broken image also counts as complete, but its natural width is 0. Both conditions must
    // hold before its pixels mean anything.
    await expect
      .poll(() => logo.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    expect((await pixelsOf(page, logo)).mostCommon).toBe(expectedLogoBackground(theme));
    // The page's own first paint shows the very picture the splash screen then shows: no swap.
    const page0 = await (await page.request.get('/')).text();
    // The HTML is fetched as text, so no script has touched it. Without a matching tag the value
    // is undefined and the next check fails.
    const first = /<img class="splash-logo" src="([^"]+)"/.exec(page0)?.[1];
    expect(first).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await logo.getAttribute('src')).toBe(first);
    await page.screenshot({ path: test.info().outputPath(`${name}-splash.png`) });
  });
}

/** The horizontal edges of an element's text, not of its box. */
function textEdges(locator: Locator): Promise<{ left: number; right: number }> {
  // A block's box can span the whole card whichever side its text is on, so a range around the
  // contents is measured instead.
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
}

/** Within two pixels: both texts start at the same edge, the app's start. */
function expectSameStart(
  a: { left: number; right: number },
  b: { left: number; right: number },
  rtl: boolean,
) {
  // The start is the right edge in a right-to-left page and the left edge otherwise. Left edges at
  // 12 and 14.5 pass; 12 and 15 fail.
  if (rtl) expect(Math.abs(a.right - b.right)).toBeLessThan(3);
  else expect(Math.abs(a.left - b.left)).toBeLessThan(3);
}

for (const language of LANGUAGES) {
  const t = wordsIn(language);
  const rtl = language === 'ar';
  test(`mixed directions (${language}): names in the other script keep to the start of their cards`, async ({
    page,
    playwright,
    baseURL,
  }) => {
    const contexts: APIRequestContext[] = [];
    const authorId = await openHomeAs(page, newUser(), prefsFor(language));
    await page.clock.resume();
    // Each page gets names whose own direction runs against it: Latin ones in Arabic, Arabic ones
    // elsewhere.
    const other = rtl ? ['Rana Khalil', 'Sami Aziz'] : ['رنا خليل', 'سامي عزيز'];
    const quiz = await createQuiz(page.request, authorId, rtl ? 'Geography' : 'جغرافيا');
    await seedAttempts(
      async () => {
        // A separate request context has its own cookies, so storing an attempt leaves the
        // author's session in the page alone.
        const context = await playwright.request.newContext({ baseURL });
        contexts.push(context);
        return context;
      },
      quiz,
      other,
    );
    await openParticipantsOf(page, quiz.title, {
      myQuizzes: t('homepage_created_quizzes_list'),
      participants: t('show_quizzes_list_questions_button_show_participants'),
    });
    const screen = visibleScreen(page);
    const cards = screen.locator('article.participant-card');
    // Waits for both cards first: all() does not wait, and an empty list would let the loop pass
    // without checking anything.
    await expect(cards).toHaveCount(2);
    for (const card of await cards.all()) {
      const name = card.locator('.participant-card-name');
      const score = card.locator('.participant-card-score');
      const date = card.locator('.participant-card-date');
      expectSameStart(await textEdges(name), await textEdges(score), rtl);
      expectSameStart(await textEdges(date), await textEdges(score), rtl);
    }
    await page.screenshot({ path: test.info().outputPath(`participants-${language}.png`) });

    await screen
      .getByRole('button', { name: t('show_solved_quizzes_list_button_show_answers') })
      .first()
      .click();
    // The screen is looked up again because the tap has opened another one.
    const answers = visibleScreen(page).locator('.answer-card');
    await expect(answers).toHaveCount(3);
    for (const card of await answers.all()) {
      const question = card.locator('.answer-card-question');
      const first = card.locator('.answer-row').first();
      const cardBox = (await card.boundingBox())!;
      const questionEdges = await textEdges(question);
      // The question starts at the card's start side; its answers' icons stand at the same side.
      if (rtl) expect(cardBox.x + cardBox.width - questionEdges.right).toBeLessThan(40);
      else expect(questionEdges.left - cardBox.x).toBeLessThan(40);
      // The icon's left edge is held against the card's middle. A card at 16 with width 360 has
      // its middle at 196, so the icon must lie beyond 196 in Arabic and before it otherwise.
      const icon = (await first.locator('.answer-row-icon').boundingBox())!;
      if (rtl) expect(icon.x).toBeGreaterThan(cardBox.x + cardBox.width / 2);
      else expect(icon.x).toBeLessThan(cardBox.x + cardBox.width / 2);
    }
    await page.screenshot({ path: test.info().outputPath(`answers-${language}.png`) });
    await Promise.all(contexts.map((context) => context.dispose()));
  });
}
