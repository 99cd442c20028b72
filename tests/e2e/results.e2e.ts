/*
 * Follows quiz results from both sides: an author pages through, searches and deletes
 * participants' attempts, and a participant looks through their own. Quizzes and attempts are
 * seeded by direct calls to the service, while the screens under test are driven in the browser.
 * Recorders of sent requests are set up before a list is opened, and their exact contents are
 * compared later, so a surplus or missing page request fails the test. The last tests walk the
 * same screens in English and Arabic, finding buttons through the app's own language tables, and
 * save pictures.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, expect, test } from '@playwright/test';
import { consoleLines, overlaysSettled, sentRequests, visibleScreen } from './helpers';
import {
  createQuiz,
  newParticipant,
  openJoinedQuizzesList,
  openParticipantsOf,
  type SeededQuiz,
  scrollDownALittle,
  scrollToBottom,
  scrollToTop,
  seedAttempts,
  takeQuiz,
} from './results_steps';
import { callService, newUser, openHomeAs } from './service';

// 45 participants, 25 of them called Rana, in a mixed order.
const NAMES = Array.from({ length: 45 }, (_, i) =>
  i % 9 < 5
    ? `Rana Participant ${String(i).padStart(2, '0')}`
    : `Sami Participant ${String(i).padStart(2, '0')}`,
);

test.describe('results review', () => {
  // Filled by newContext and emptied after each test, so every request context opened for a
  // participant is also closed.
  let contexts: APIRequestContext[] = [];
  // Works in two steps: given the fixtures, it returns the function without arguments that
  // newParticipant and seedAttempts call. Each call opens a separate context with its own cookies,
  // which keeps the participants' sessions apart.
  const newContext =
    (
      playwright: { request: { newContext: (o: { baseURL?: string }) => Promise<APIRequestContext> } },
      baseURL: string | undefined,
    ) =>
    async () => {
      const context = await playwright.request.newContext({ baseURL });
      contexts.push(context);
      return context;
    };
  test.afterEach(async () => {
    await Promise.all(contexts.map((context) => context.dispose()));
    contexts = [];
  });

  test('the author pages through 45 participants, searches, clears and deletes', async ({
    page,
    playwright,
    baseURL,
  }) => {
    // Seeding alone registers 45 accounts, in groups of ten, and then sends 45 attempts one after
    // another.
    test.setTimeout(120_000);
    const author = newUser('Nour Author');
    const authorId = await openHomeAs(page, author);
    // page.request shares its cookies with the page, so the quiz is created in the session of the
    // author who is logged in there.
    const quiz = await createQuiz(page.request, authorId, 'Geography');
    const participants = await seedAttempts(newContext(playwright, baseURL), quiz, NAMES);
    // Both recorders must exist before the list opens, or its first request would be missing from
    // the comparison below.
    const searches = sentRequests(page, 'my_quiz_users_list_search');
    const deletions = sentRequests(page, 'delete_user_answers');

    await openParticipantsOf(page, quiz.title);
    const screen = visibleScreen(page);
    await expect(screen.getByText("Participants' results")).toBeVisible();
    const cards = screen.locator('article.participant-card');
    // Newest first: the last participant to take the quiz leads the list.
    await expect(cards).toHaveCount(20);
    await expect(cards.first()).toContainText(NAMES[44] ?? '');
    // Participant 44 answers 44 % 4 = 0 questions right, hence 0/3.
    await expect(cards.first()).toContainText('0/3  correct answers');
    // Each arrival at the bottom brings the next page: 20, 40, then the remaining 5. The count is
    // awaited between the scrolls, because the next scroll has to start from the longer list.
    await scrollToBottom(page);
    await expect(cards).toHaveCount(40);
    await scrollToBottom(page);
    await expect(cards).toHaveCount(45);
    await expect(cards.last()).toContainText(NAMES[0] ?? '');
    // The list is complete now, so this scroll must not send a request; the recorded searches
    // further down confirm it.
    await scrollToBottom(page);

    // The search sheet: only the matches, page by page.
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    const sheet = page.locator('ion-modal.participants-search-sheet');
    // Typed in lower case on purpose or not, "rana" has to find "Rana": the search ignores case.
    await sheet.getByLabel("Participant's name").fill('rana');
    await sheet.getByRole('button', { name: 'Search' }).click();
    await expect(sheet).toBeHidden();
    // The 25 matches come as 20 and then 5. Waiting for the count first matters, because
    // allTextContents reads whatever is there at that moment without waiting.
    await expect(cards).toHaveCount(20);
    for (const name of await cards.locator('.participant-card-name').allTextContents()) {
      expect(name).toContain('Rana');
    }
    await scrollToBottom(page);
    await expect(cards).toHaveCount(25);
    for (const name of await cards.locator('.participant-card-name').allTextContents()) {
      expect(name).toContain('Rana');
    }

    // The cross brings everyone back.
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await expect(cards).toHaveCount(20);
    // The newest match for the search was participant 40, so seeing number 44, a Sami, at the top
    // shows that the filter is gone.
    await expect(cards.first()).toContainText(NAMES[44] ?? '');
    await scrollToBottom(page);
    await expect(cards).toHaveCount(40);
    await scrollToBottom(page);
    await expect(cards).toHaveCount(45);

    // A page at the bottom of the full list asked for nothing more.
    expect(searches.map(({ fullname, start }) => [fullname, start])).toEqual([
      ['', '0'],
      ['', '20'],
      ['', '40'],
      ['rana', '0'],
      ['rana', '20'],
      ['', '0'],
      ['', '20'],
      ['', '40'],
    ]);

    // Deleting the last card shrinks the list in place.
    await cards.last().getByRole('button', { name: 'Delete result' }).click();
    await overlaysSettled(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do you want to delete this participant');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('status')).toHaveText('Result deleted');
    // One card fewer while the number of searches stays at 8: the card was taken out without
    // loading the list again. It was the oldest attempt, that of NAMES[0].
    await expect(cards).toHaveCount(44);
    await expect(screen.getByText(NAMES[0] ?? '', { exact: true })).toHaveCount(0);
    expect(deletions).toHaveLength(1);
    expect(searches).toHaveLength(8);

    // The participant whose result was deleted can take the quiz again.
    const first = participants[0];
    // seedAttempts keeps the order of the names, so the first participant is the one whose card
    // was just deleted.
    if (!first) throw new Error('no participant');
    const again = await callService(first.request, 'join_quiz', {
      quizcode: String(quiz.code),
      userid: String(first.id),
    });
    expect(again).toMatchObject({ title: 'Geography' });

    // The answers of one attempt, titled with the participant's name.
    await scrollToTop(page);
    await cards.first().getByRole('button', { name: 'Show answers' }).click();
    const answers = visibleScreen(page);
    await expect(answers.locator('ion-title')).toHaveText(NAMES[44] ?? '');
    await expect(answers.locator('.user-answers-score')).toHaveText('0/3');
    // A given answer gets its own row only when it is not the right one. This participant chose
    // the second answer to all three questions, so there are three such rows.
    await expect(answers.locator('.answer-row-given')).toHaveCount(3);
  });

  test('the cross does nothing before a search; a quiz without attempts shows an empty list', async ({
    page,
  }) => {
    const authorId = await openHomeAs(page, newUser('Nour Author'));
    const quiz = await createQuiz(page.request, authorId, 'Empty one');
    const searches = sentRequests(page, 'my_quiz_users_list_search');
    await openParticipantsOf(page, quiz.title);
    const screen = visibleScreen(page);
    // The first load must have been sent and finished before the cross is pressed, so that a
    // request caused by the cross could not be mistaken for it.
    await expect.poll(() => searches.length).toBe(1);
    await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Clear search' }).click();
    // Button names match by part and without regard to case, so without exact "Search" would also
    // find "Clear search".
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    const sheet = page.locator('ion-modal.participants-search-sheet');
    // Searching with the field left empty does send a request, the second one; the cross pressed
    // before it sent none.
    await sheet.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => searches.length).toBe(2);
    await expect(screen.locator('article.participant-card')).toHaveCount(0);
    // The clearing after a search asks again, with the empty filter.
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await expect
      .poll(() => searches.map(({ fullname, start }) => `${fullname}@${start}`))
      .toEqual(['@0', '@0', '@0']);
  });

  test("the participant's own attempts: the author's name, paging, and one attempt's answers", async ({
    page,
    playwright,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    // The author exists only as a request context, because the page belongs to the participant in
    // this test.
    const author = await newParticipant(newContext(playwright, baseURL), 'Hadi Author');
    const quizzes: SeededQuiz[] = [];
    // 21 quizzes are one more than a page holds, so the list needs a second request for a single
    // card.
    for (let i = 0; i < 21; i++) quizzes.push(await createQuiz(author.request, author.id, `Quiz ${i + 1}`));
    const participant = newUser('Lina Player');
    const log = consoleLines(page);
    const participantId = await openHomeAs(page, participant);
    // The attempts are sent in order, which makes Quiz 21 the newest and puts it first on the
    // list.
    for (const [i, quiz] of quizzes.entries()) {
      // The newest attempt (Quiz 21): right, wrong, and one left to run out.
      await takeQuiz(page.request, participantId, quiz, i === 20 ? [0, 1, -1] : [0, 0, 0]);
    }
    const pages = sentRequests(page, 'my_joined_quizzes_list');

    await openJoinedQuizzesList(page);
    const screen = visibleScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Quizzes taken');
    const cards = screen.locator('ion-card.joined-card');
    await expect(cards).toHaveCount(20);
    const newest = cards.first();
    await expect(newest).toContainText('Quiz 21');
    await expect(newest).toContainText('Hadi Author');
    await expect(newest).toContainText('1/3');

    // The list has to leave its top before a return to it can be noticed, so this small scroll
    // comes first.
    await scrollDownALittle(page);
    await scrollToTop(page);
    await expect.poll(() => log.filter((line) => line === 'At the top').length).toBe(1);
    await scrollToBottom(page);
    await expect(cards).toHaveCount(21);
    expect(log.filter((line) => line === 'At the bottom')).toHaveLength(1);
    // Two requests cover the whole list: 20 cards from 0, then the one left from 20. Neither the
    // small scroll nor the return to the top asked for anything.
    expect(pages.map(({ userid, start, count }) => [userid, start, count])).toEqual([
      [String(participantId), '0', '20'],
      [String(participantId), '20', '20'],
    ]);

    await scrollToTop(page);
    await newest.click();
    const answers = visibleScreen(page);
    await expect(answers.locator('ion-title')).toHaveText('Quiz 21');
    await expect(answers.locator('.user-answers-score')).toHaveText('1/3');
    // The right answer is the first one listed for each question in QUESTIONS.
    await expect(answers.locator('.answer-row-right')).toHaveText(['Damascus', '7', 'Pacific']);
    // Picks 0, 1 and -1 give a right answer, "8" and an empty answer. The right one has no row of
    // its own here, and the empty one reads "No answer".
    await expect(answers.locator('.answer-row-given')).toHaveText(['8', 'No answer']);
  });
});

/**
 * The paths are relative to the working directory, so the tests must be started from the
 * repository root. The tables are read while the tests are being collected, so a missing file
 * fails before any of them runs.
 */
const TABLES: Record<string, Record<string, string>> = {
  en: JSON.parse(readFileSync('app/public/assets/langs/en-US.json', 'utf8')),
  ar: JSON.parse(readFileSync('app/public/assets/langs/ar-SY.json', 'utf8')),
};

for (const language of ['en', 'ar'] as const) {
  test(`the results screens in ${language === 'en' ? 'English' : 'Arabic'}, for a look`, async ({
    page,
    browser,
    playwright,
    baseURL,
  }) => {
    // A key without a translation is returned as it is.
    const t = (key: string) => TABLES[language]?.[key] ?? key;
    const prefs: Record<string, string> = language === 'ar' ? { language: 'ar', locale: 'ar_SY' } : {};
    // This test stands outside the group above and its afterEach, so it keeps its own list and
    // disposes of the contexts in its last step.
    const contexts: APIRequestContext[] = [];
    const newRequest = async () => {
      const context = await playwright.request.newContext({ baseURL });
      contexts.push(context);
      return context;
    };
    const authorId = await openHomeAs(page, newUser(language === 'ar' ? 'نور الكاتب' : 'Nour Author'), prefs);
    const quiz = await createQuiz(
      page.request,
      authorId,
      language === 'ar' ? 'جغرافيا سوريا' : 'Geography of Syria',
    );
    await seedAttempts(
      newRequest,
      quiz,
      language === 'ar'
        ? ['رنا خليل', 'سامي عزيز', 'ليلى حداد']
        : ['Rana Khalil', 'Sami Aziz', 'Layla Haddad'],
    );
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${name}-${language}.png`) });

    // The labels replace the English defaults of openParticipantsOf, which would find no buttons
    // in the Arabic app.
    await openParticipantsOf(page, quiz.title, {
      myQuizzes: t('homepage_created_quizzes_list'),
      participants: t('show_quizzes_list_questions_button_show_participants'),
    });
    const screen = visibleScreen(page);
    await expect(screen.locator('article.participant-card')).toHaveCount(3);
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await shot('participants');
    await screen.getByRole('button', { name: t('a11y_search'), exact: true }).click();
    const sheet = page.locator('ion-modal.participants-search-sheet');
    await sheet
      .getByLabel(t('page_title_show_quizzes_results_search_user'))
      .fill(language === 'ar' ? 'رنا' : 'Rana');
    // The picture waits until the sheet has come to rest, so it is not taken half way through
    // opening.
    await overlaysSettled(page);
    await shot('search-sheet');
    await sheet.getByRole('button', { name: t('page_title_show_quizzes_results_search_button') }).click();
    // One of the three names matches. The next click relies on that, since a locator that finds
    // several "Show answers" buttons makes Playwright throw.
    await expect(screen.locator('article.participant-card')).toHaveCount(1);
    await screen.getByRole('button', { name: t('show_solved_quizzes_list_button_show_answers') }).click();
    await expect(visibleScreen(page).locator('.answer-card')).toHaveCount(3);
    await shot('answers');

    // The newest participant's own list, in a browser of their own.
    const own = await browser.newPage();
    // This is a new account under a name already used among the seeded ones. Its list therefore
    // holds one card, from the attempt sent just below.
    const player = newUser(language === 'ar' ? 'ليلى حداد' : 'Layla Haddad');
    const playerId = await openHomeAs(own, player, prefs);
    await takeQuiz(own.request, playerId, quiz, [0, 1, -1]);
    await openJoinedQuizzesList(own, {
      menu: t('homepage_bottom_navigation_drawer'),
      profile: t('homepage_drawer_profile'),
      taken: t('profile_label_joined_quizzes'),
      view: t('profile_button_quiz_detail'),
    });
    await expect(visibleScreen(own).locator('ion-card.joined-card')).toHaveCount(1);
    await own.clock.runFor(2500);
    await own.screenshot({ path: test.info().outputPath(`joined-${language}.png`) });
    await own.close();
    await Promise.all(contexts.map((context) => context.dispose()));
  });
}
