/*
 * Takes one quiz from creation to results with two users, whose names and quiz texts contain
 * markup, very long words, right-to-left script and emoji. On the screens it checks,
 * expectShownAsText waits for the texts to be visible, then looks for elements born from them and
 * measures the shown text against its card. The author's page makes the quiz and yields a code,
 * the participant's page joins with that code and answers, and the author then reads the attempt.
 * Dialog listeners go on before either page loads and are read at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './accounts_steps';
import { pickDay, pickTime, saveQuestion } from './authoring_steps';
import { visibleScreen } from './helpers';
import { openJoinedQuizzesList, openParticipantsOf } from './results_steps';
import { lastDayOfThisMonth, screenTitle } from './road_steps';
import { newUser, openHomeAsNewUser } from './service';
import {
  joinByCode,
  pauseClock,
  runUntilVisible,
  settle,
  waitForPlayer,
  waitForResult,
} from './taking_steps';

// Each text carries markup that would run or draw if a screen read it as HTML.
const WORD_300 = 'Unbreakable'.repeat(27).padEnd(300, 'x');
const TITLE = `<img src=x onerror=alert('title')> Quiz 🎉 اختبار ${'Title'.repeat(60)}`;
const DESCRIPTION = `<script>alert('description')</script> ${WORD_300}`;
const QUESTION = `<b onmouseover=alert('question')>Bold?</b> مرحبا 👩🏽‍💻 ${WORD_300}`;
const RIGHT = `<img src=x onerror=alert('right')>`;
/**
 * The word is 27 times the 11 letters of 'Unbreakable', 297 characters, plus three x to reach 300.
 * It has no space to wrap at.
 */
const WRONG_LONG = WORD_300;
const WRONG_RTL = 'שלום עולם — مرحبا بالعالم';
const WRONG_EMOJI = '🇸🇾🎉👍🏽 <i>emoji</i>';
const AUTHOR_NAME = `<svg onload=alert('author')>رانيا 🎉 ${'Author'.repeat(25)}`;
const PARTICIPANT_NAME = `<b onmouseover=alert('name')>Sami</b> ${'Participant'.repeat(13)}`;

/** Dialogs the page opened: a handler that ran from a text would open one. */
function dialogsOf(page: Page): string[] {
  const opened: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stands
  // still until it is closed. The returned array keeps filling, so the caller reads it when the
  // run is over.
  page.on('dialog', (dialog) => {
    opened.push(dialog.message());
    void dialog.dismiss();
  });
  return opened;
}

/** Elements that only markup from the texts could have made, in the page and its shadow trees. */
function elementsFromTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // querySelectorAll stops at shadow boundaries, so open shadow roots are visited by recursion.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const handlers = el.getAttributeNames().filter((name) => /^on(error|load|mouseover)$/.test(name));
        const text = el.textContent ?? '';
        const tag = el.tagName.toLowerCase();
        // The handler attributes catch the markup as written; the tag tests also catch some of it
        // with the attributes stripped. For example, the participant's name read as HTML leaves a
        // b element with the text 'Sami' even without its onmouseover.
        if (
          handlers.length > 0 ||
          (tag === 'img' && el.getAttribute('src') === 'x') ||
          (tag === 'script' && text.includes('alert(')) ||
          (tag === 'b' && (text === 'Bold?' || text === 'Sami')) ||
          (tag === 'i' && text === 'emoji')
        ) {
          found.push(el.outerHTML.slice(0, 80));
        }
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Text that reaches out of its card or the screen, or that a box cuts off where it cannot be scrolled to:
 * each piece of text shown (in the shown screen and the open sheets), against its card and its clipping boxes.
 */
function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CARDS =
      'ion-card, article, .answer-card, .show-quiz-card, .show-quiz-choice, .end-quiz-result-card, ion-toolbar';
    const width = window.innerWidth;
    const found: string[] = [];
    const pageWidth = document.documentElement.scrollWidth;
    // One pixel of slack, here and below, absorbs fractional layout sizes.
    if (pageWidth > width + 1) found.push(`the page is ${pageWidth} wide`);
    // Climbs the tree as it is drawn: from slotted content to its slot, and from a shadow root to
    // its host. Following parentNode alone would miss the boxes inside a component's shadow tree,
    // which can clip or scroll too.
    const parentOf = (node: Node): Node | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent;
    };
    const roots = [...document.querySelectorAll('.quiz-screen-top, ion-modal:not(.overlay-hidden)')];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (text === '') continue;
        // A range measures the text itself; the element's own box may stay narrow while its text
        // spills out of it.
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        let [left, right, top, bottom] = [box.left, box.right, box.top, box.bottom];
        let card = new DOMRect(0, 0, width, window.innerHeight);
        let cut = '';
        // On the way up, the visible part shrinks to the boxes that clip or scroll. The comparison
        // with a box comes before the shrinking, or nothing would stick out. Text from 16 to 900
        // in a hidden box from 16 to 344 is noted as cut and shrinks to 16-344; in a scrolling box
        // it shrinks the same way but is not noted, since the rest can be scrolled to.
        for (let at = parentOf(node); at; at = parentOf(at)) {
          if (!(at instanceof Element)) continue;
          const style = getComputedStyle(at);
          const clip = at.getBoundingClientRect();
          const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
          if (style.overflowX !== 'visible') {
            // Text that ends in an ellipsis is not counted as cut at the side. The ||= keeps the
            // first reason found, that of the innermost box.
            if (
              hides(style.overflowX) &&
              style.textOverflow !== 'ellipsis' &&
              (left < clip.left - 1 || right > clip.right + 1)
            )
              cut ||= `cut at the side by ${at.tagName.toLowerCase()}.${at.className}`;
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
          }
          if (style.overflowY !== 'visible') {
            if (hides(style.overflowY) && (top < clip.top - 1 || bottom > clip.bottom + 1))
              cut ||= `cut at the top or bottom by ${at.tagName.toLowerCase()}.${at.className}`;
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
          // The nearest card ends the climb, so boxes further out neither shrink the text nor
          // count as cutting it.
          if (at.matches(CARDS)) {
            card = clip;
            break;
          }
        }
        // Text scrolled or folded out of sight entirely is not shown.
        if (right <= left || bottom <= top) continue;
        const where = `${text.slice(0, 24)}: ${Math.round(left)}-${Math.round(right)} in ${Math.round(card.left)}-${Math.round(card.right)}`;
        // A text yields at most one finding. The cut goes first, because after shrinking the sides
        // can look as if they fit.
        if (cut) found.push(`${where}, ${cut}`);
        else if (left < card.left - 1 || right > card.right + 1) found.push(`${where}, out of its card`);
        else if (card.left < -1 || card.right > width + 1)
          found.push(`${where}, its card is out of the screen`);
      }
    }
    return found;
  });
}

/** The texts show, each as written, and the screen holds no markup of theirs and nothing too wide. */
async function expectShownAsText(page: Page, texts: readonly string[], shot: string): Promise<void> {
  const scope = page.locator('.quiz-screen-top, ion-modal:not(.overlay-hidden)');
  // The visibility checks retry and so wait for the screen to arrive; the two scans after them
  // look once and must come later.
  for (const text of texts) {
    await expect(scope.getByText(text, { exact: true }).first(), text).toBeVisible();
  }
  expect(await elementsFromTexts(page)).toEqual([]);
  expect(await overflowingTexts(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
}

test('markup, a 300-character word, right-to-left text and emoji show as text on every screen', async ({
  page: author,
  browser,
}) => {
  test.setTimeout(120_000);
  const authorDialogs = dialogsOf(author);
  await openHomeAsNewUser(author, newUser(AUTHOR_NAME));
  // A locator is looked up anew at each use, so editor follows whatever screen is on top: home,
  // the editor, the code, the list.
  const editor = visibleScreen(author);
  await editor.getByRole('button', { name: 'Create a quiz' }).click();
  await editor.getByRole('tab', { name: 'Questions' }).click();
  await saveQuestion(author, { q: QUESTION, a1: RIGHT, a2: WRONG_LONG, a3: WRONG_RTL, a4: WRONG_EMOJI });
  await editor.getByRole('tab', { name: 'Quiz details' }).click();
  await editor.getByRole('textbox', { name: 'Title', exact: true }).fill(TITLE);
  await editor.getByRole('textbox', { name: 'Description', exact: true }).fill(DESCRIPTION);
  await pickDay(author, 'End date', await lastDayOfThisMonth(author), 'OK');
  await pickTime(author, 'End time', { hour: 11, minute: 59, pm: true }, 'OK');
  await editor.getByRole('button', { name: 'Create quiz' }).click();
  await expect(toast(author)).toHaveText('Quiz created');
  await expect(screenTitle(author)).toHaveText('Quiz information');
  await expectShownAsText(author, [TITLE, DESCRIPTION], 'hostile-code');
  const code = (await editor.locator('.created-code-row').last().locator('dd').textContent()) ?? '';

  await author.goBack();
  await editor.getByRole('button', { name: 'My quizzes' }).click();
  await expect(editor.locator('.created-quiz-card')).toHaveCount(1);
  await expectShownAsText(author, [TITLE, DESCRIPTION], 'hostile-created-list');
  await author.goBack();

  // The participant, whose name is markup too, plays the quiz and picks the long answer.
  const participant = await browser.newPage();
  // browser.newPage opens a context of its own, so this user's storage and login are separate from
  // the author's.
  const participantDialogs = dialogsOf(participant);
  await openHomeAsNewUser(participant, newUser(PARTICIPANT_NAME));
  // Until clock.resume, the test moves the participant's time on itself with runFor, so a step
  // that depends on a timer needs such a call before the next one.
  await pauseClock(participant);
  await participant.clock.runFor(2100);
  await joinByCode(participant, code);
  const player = await waitForPlayer(participant);
  await expectShownAsText(
    participant,
    [QUESTION, RIGHT, WRONG_LONG, WRONG_RTL, WRONG_EMOJI],
    'hostile-player',
  );
  await player.getByRole('radio', { name: WRONG_LONG, exact: true }).click();
  await participant.clock.runFor(100);
  await player.getByRole('button', { name: 'Next' }).click();
  const result = await waitForResult(participant);
  await participant.clock.runFor(2100);
  await expectShownAsText(participant, [TITLE], 'hostile-result');
  await result.getByRole('button', { name: 'Show answers' }).click();
  await settle(participant);
  await expectShownAsText(participant, [QUESTION, RIGHT, WRONG_LONG], 'hostile-answers-sheet');
  await participant.goBack();
  await settle(participant);
  // The sheet has to be gone first: the next back is the one that must bring up the dialog with
  // "Yes".
  await expect(participant.locator('ion-modal.answers-sheet .answer-card')).toHaveCount(0);
  await participant.goBack();
  await settle(participant);
  await participant.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await settle(participant);
  await participant.clock.resume();
  await expect(visibleScreen(participant).locator('.home-body')).toBeVisible();
  await openJoinedQuizzesList(participant);
  await expect(visibleScreen(participant).locator('ion-card.joined-card')).toHaveCount(1);
  await expectShownAsText(participant, [TITLE, AUTHOR_NAME], 'hostile-joined-list');
  await visibleScreen(participant).locator('ion-card.joined-card').click();
  await runUntilVisible(participant, visibleScreen(participant).locator('.user-answers-score'));
  await expectShownAsText(participant, [TITLE, QUESTION, RIGHT, WRONG_LONG], 'hostile-own-answers');

  // The author reads the participant's attempt.
  await openParticipantsOf(author, TITLE);
  const people = visibleScreen(author).locator('article.participant-card');
  await expect(people).toHaveCount(1);
  await expectShownAsText(author, [PARTICIPANT_NAME], 'hostile-participants');
  await people.getByRole('button', { name: 'Show answers' }).click();
  // One question, answered with the long wrong text, gives 0 of 1.
  await expect(visibleScreen(author).locator('.user-answers-score')).toHaveText('0/1');
  await expectShownAsText(author, [PARTICIPANT_NAME, QUESTION, RIGHT, WRONG_LONG], 'hostile-answers');

  // Read last, so that a handler firing late or on an earlier screen counts too.
  expect(authorDialogs).toEqual([]);
  expect(participantDialogs).toEqual([]);
  // Playwright closes the page fixture by itself, but not a page opened with browser.newPage.
  await participant.close();
});
