/*
 * Journeys that close, reload, duplicate or disconnect a quiz in play and check that its answers
 * and its used-up seconds are kept. The first group begins with joinAsNewPlayer, which authors a
 * quiz, routes the service's requests through a switch that can cut them, and leaves the page in
 * the player with its clock stopped; later steps then run that clock by hand. Outcomes are read in
 * three places: the screen, the database file the page keeps in IndexedDB, and the service's own
 * lists. Order matters throughout, since a cut, a canned reply or a toast observer acts only on
 * what comes after it.
 */
import { expect, test } from '@playwright/test';
import { ATTEMPT_ALREADY_STORED, JOINED_AT_HEADER, type QuestionItem } from '../../protocol/src/index';
import { seedPreferences, visibleScreen } from './helpers';
import {
  answerAndGoOn,
  answerModeWith,
  authorsListScores,
  joinAsNewPlayer,
  noteToasts,
  openAgain,
  questionCounter,
  resumeDialog,
  shownSeconds,
  storedAnswers,
  storedDatabase,
  toastsSeen,
} from './resume_steps';
import { languagePrefs, screenshots, wordsOf } from './road_steps';
import { callService, loginUser, newUser, openHomeAs } from './service';
import {
  authorQuiz,
  expectToasts,
  joinByCode,
  pauseClock,
  runUntilVisible,
  settle,
  waitForPlayer,
  waitForResult,
} from './taking_steps';

// Two answers each, so the stored order is the order shown.
const QUESTIONS: QuestionItem[] = [
  { question: 'Capital of Syria?', answers: ['Damascus', 'Aleppo'], answerscount: 2, questiontime: 20 },
  { question: 'How much is 2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 20 },
  { question: 'Largest planet?', answers: ['Jupiter', 'Mars'], answerscount: 2, questiontime: 20 },
];
/**
 * For the journeys that end early: one right answer and three questions left open give 1/4, a
 * score that a shortened attempt (1/1) or a lost answer (0/4) could not produce.
 */
const FOUR_QUESTIONS: QuestionItem[] = [
  ...QUESTIONS,
  { question: 'Colour of the sky?', answers: ['Blue', 'Green'], answerscount: 2, questiontime: 20 },
];
/**
 * Keyed by the question's text, because the journeys read the question off the screen and look it
 * up here, so they hold in whatever order the questions come. Built from the longer list, it
 * serves quizzes made from either one: "Largest planet?" gives "Jupiter".
 */
const RIGHT: Record<string, string> = Object.fromEntries(
  FOUR_QUESTIONS.map((q) => [q.question, q.answers[0] as string]),
);

/**
 * Only the three QUESTIONS have an entry; a journey that plays FOUR_QUESTIONS finds no wrong
 * answer here for the fourth.
 */
const WRONG: Record<string, string> = Object.fromEntries(
  QUESTIONS.map((q) => [q.question, q.answers[1] as string]),
);

/**
 * Reads the text once and does not retry, so the wanted question must already be drawn. Callers
 * get there through waitForPlayer, or through answerAndGoOn with the next counter.
 */
async function questionShown(page: import('@playwright/test').Page): Promise<string> {
  return visibleScreen(page).locator('.show-quiz-question h1').innerText();
}

/**
 * The columns of a stored attempt that the journeys check. answersdata is JSON text with one
 * record per question.
 */
interface JoinedAttempt {
  qcount: number;
  correctcount: number;
  answersdata: string;
}

/**
 * Calls the service through the context's request client, which shares the cookies of the
 * context's pages but does not pass through its routes. The read therefore works while the network
 * is cut or a mode has a canned reply. It asks for 20 rows, so an attempt stored twice would show
 * up as a second row.
 */
async function storedAttempts(
  request: import('@playwright/test').APIRequestContext,
  userId: number,
): Promise<JoinedAttempt[]> {
  const reply = (await callService(request, 'my_joined_quizzes_list', {
    userid: String(userId),
    start: '0',
    count: '20',
  })) as { result: JoinedAttempt[] };
  return reply.result;
}

test.describe('a quiz in progress survives the page being closed', () => {
  test('answered, closed, opened again: it resumes, finishes, and the first answer counts; each answer is in the stored file', async ({
    browser,
    context,
    page,
  }) => {
    const { userId } = await joinAsNewPlayer(browser, context, page, QUESTIONS, 'Lina Player');
    const first = await questionShown(page);
    // The counter "2/3" is the wait for the next question; without it, questionShown below could
    // still read the first one.
    await answerAndGoOn(page, RIGHT[first] as string, '2/3');
    // Written down before the next question showed.
    expect(storedAnswers(await storedDatabase(page))).toEqual([RIGHT[first]]);
    const second = await questionShown(page);
    // Only the page goes. The context keeps localStorage and IndexedDB, which is where openAgain
    // finds the attempt.
    await page.close();

    const again = await openAgain(context);
    const dialog = await resumeDialog(again);
    await expect(dialog).toContainText('Quiz in progress');
    await dialog.getByRole('button', { name: 'Resume' }).click();
    await waitForPlayer(again);
    await expect(questionCounter(again)).toHaveText('2/3');
    // Resuming must lead to the very question that was open at the close, neither the first one
    // again nor the one after it.
    expect(await questionShown(again)).toBe(second);
    // The second answered wrong, the third right: 2 of 3 with the first answer from before the close.
    await answerAndGoOn(again, WRONG[second] as string, '3/3');
    // The answer from before the close and the one from after it stand in one file, in play order,
    // so resuming added to the record instead of starting it anew.
    expect(storedAnswers(await storedDatabase(again))).toEqual([RIGHT[first], WRONG[second]]);
    // The last answer has no next counter to wait for; waitForResult does the waiting.
    await answerAndGoOn(again, RIGHT[await questionShown(again)] as string, undefined);
    const result = await waitForResult(again);
    await expect(result).toContainText('2/3');
    const [stored] = await storedAttempts(context.request, userId);
    expect(stored?.correctcount).toBe(2);
    // Acknowledged: the outbox is empty.
    expect((await storedDatabase(again)).exec('SELECT id FROM attempts')).toEqual([]);
  });

  test('network cut at the end, page closed, opened online: the attempt is stored once with its score', async ({
    browser,
    context,
    page,
  }) => {
    const { userId, network } = await joinAsNewPlayer(
      browser,
      context,
      page,
      QUESTIONS.slice(0, 2),
      'Omar Player',
    );
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, '2/2');
    // Cut only now, so that the join and the first question still work and it is the final send
    // that fails.
    network.cut();
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    // The send failed: the player stays, and the ended attempt waits in the stored outbox.
    await page.clock.runFor(1000);
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'show_quiz');
    // A count comes back as one row with one column, hence values[0][0]. The condition on
    // ended_fields leaves out an attempt that is still being played.
    const outbox = (await storedDatabase(page)).exec(
      'SELECT count(*) FROM attempts WHERE ended_fields IS NOT NULL',
    );
    expect(outbox[0]?.values[0]?.[0]).toBe(1);
    // The page closes before the network returns. The other way round, this page could send the
    // attempt itself, and the send at the next start would go untested.
    await page.close();
    network.restore();

    const again = await openAgain(context);
    await expectToasts(again, ['Welcome, Omar Player', 'Your answers have been sent']);
    const stored = await storedAttempts(context.request, userId);
    expect(stored.map((a) => [a.qcount, a.correctcount])).toEqual([[2, 2]]);
    // Started again: nothing is sent twice.
    const third = await openAgain(context);
    // Gives a second send two seconds of page time to go out before the rows are counted.
    await third.clock.runFor(2000);
    expect(await storedAttempts(context.request, userId)).toHaveLength(1);
  });

  test('offline at the last answer: said once, a waiting state, the result by itself when the network is back, no error', async ({
    browser,
    context,
    page,
  }) => {
    const { userId, network } = await joinAsNewPlayer(
      browser,
      context,
      page,
      QUESTIONS.slice(0, 2),
      'Nour Player',
    );
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, '2/2');
    await page.clock.runFor(2100);
    // The observer sees only toasts added from here on, so the exact list at the end covers the
    // cut and the return and leaves out earlier messages.
    await noteToasts(page);
    network.cut();
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    const screen = visibleScreen(page);
    const waiting = screen.locator('.show-quiz-waiting');
    await runUntilVisible(page, waiting);
    await expect(waiting).toHaveText(
      'Waiting for the network: your answers will be sent as soon as it is back.',
    );
    // With every question answered there is nothing left to tap or to time while the attempt
    // waits.
    await expect(screen.getByRole('button', { name: 'Next' })).toHaveCount(0);
    await expect(screen.getByRole('timer')).toHaveCount(0);
    // Ten seconds offline give repeated attempts and messages time to appear; the toast list below
    // then proves that the message came once.
    await page.clock.runFor(10_000);
    await expect(waiting).toBeVisible();
    network.restore();
    // The cut only makes routed requests fail, so the browser never believes it is offline and
    // fires no event of its own when the network is restored. The page has to be told by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const result = await waitForResult(page);
    await expect(result.getByText('2/2', { exact: true })).toBeVisible();
    // Five more seconds, so that a late duplicate or an error toast would be in the list too.
    await page.clock.runFor(5000);
    expect(await toastsSeen(page)).toEqual([
      'No connection: the answers will be sent when the network is back',
      'Your answers have been sent',
    ]);
    expect(await storedAttempts(context.request, userId)).toHaveLength(1);
  });

  test('refused by the service when resent: the toast says so once, and the attempt is not sent again', async ({
    browser,
    context,
    page,
  }) => {
    // One question, so a single answer already ends the attempt.
    const { network } = await joinAsNewPlayer(browser, context, page, QUESTIONS.slice(0, 1), 'Adel Player');
    network.cut();
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    await page.clock.runFor(1000);
    await page.close();
    network.restore();

    // The sending window has passed meanwhile: the service answers the refusal.
    const sends: string[] = [];
    // Attached after the first page has closed, so its failed send is not counted. Listening on
    // the context covers both pages opened below.
    context.on('request', (request) => {
      if (request.postData()?.startsWith('mode=create_my_quiz_solved')) sends.push(request.url());
    });
    // Playwright asks the route added last first, so this reply wins over the real service for
    // this one mode. The other modes fall back to the earlier route, which is why the network had
    // to be restored as well.
    await answerModeWith(context, 'create_my_quiz_solved', '0');
    const again = await openAgain(context);
    await expectToasts(again, [
      'Welcome, Adel Player',
      'These answers can no longer be sent: the time to send them is over',
    ]);
    // The query returns no result set when no row matches, so an empty list means the refused
    // attempt has left the outbox.
    expect((await storedDatabase(again)).exec('SELECT id FROM attempts')).toEqual([]);
    await openAgain(context);
    // The app has started twice since the refusal was set up, and only the first start sent
    // anything.
    expect(sends).toHaveLength(1);
  });

  test('a reload gives no fresh seconds', async ({ browser, context, page }) => {
    await joinAsNewPlayer(browser, context, page, QUESTIONS.slice(0, 1), 'Rami Player');
    await page.clock.runFor(8000);
    const before = await shownSeconds(page);
    // A question of 20 seconds with 8 run leaves at most 12; time spent before the run can only
    // lower that.
    expect(before).toBeLessThanOrEqual(12);
    await page.reload();
    // A reload keeps the same page, so the start-up steps that openAgain does for a new one are
    // repeated here.
    await page.locator('.splash-screen').waitFor();
    await page.clock.runFor(3100);
    const dialog = await resumeDialog(page);
    await dialog.getByRole('button', { name: 'Resume' }).click();
    await waitForPlayer(page);
    // The splash screen's three seconds went by as well.
    expect(await shownSeconds(page)).toBeLessThanOrEqual(before - 3);
  });

  // The first tab stays open on purpose. Playwright's clock belongs to the whole context, so time
  // run in one tab passes in the other as well.
  test('a second tab plays on the same attempt with the seconds left, not fresh ones', async ({
    browser,
    context,
    page,
  }) => {
    await joinAsNewPlayer(browser, context, page, QUESTIONS.slice(0, 2), 'Dana Player');
    const first = await questionShown(page);
    await page.clock.runFor(8000);

    const second = await openAgain(context);
    const dialog = await resumeDialog(second);
    await dialog.getByRole('button', { name: 'Resume' }).click();
    await waitForPlayer(second);
    expect(await questionShown(second)).toBe(first);
    // From 20 seconds, 8 went by in the first tab and 3 during the second tab's splash screen: at
    // most 9 are left.
    expect(await shownSeconds(second)).toBeLessThanOrEqual(20 - 8 - 3);
  });

  test("give up after one answer, asked once more: the result, the stored attempt and the author's list say 1/4", async ({
    browser,
    context,
    page,
  }) => {
    const { userId, quiz } = await joinAsNewPlayer(browser, context, page, FOUR_QUESTIONS, 'Huda Player');
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, '2/4');
    await page.close();

    const again = await openAgain(context);
    const dialog = await resumeDialog(again);
    await dialog.getByRole('button', { name: 'Give up' }).click();
    await settle(again);
    // The resume dialog is an ion-alert too and stays open underneath, so the confirmation is
    // picked out by its text.
    const sure = again
      .locator('ion-alert')
      .filter({ hasText: 'The questions you have not answered count as wrong' });
    await expect(sure.getByRole('button')).toHaveText(['No', 'Yes']);
    // "No" keeps the resume dialog, and the attempt.
    await sure.getByRole('button', { name: 'No' }).click();
    await settle(again);
    await expect(sure).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // Neither the first "Give up" nor the "No" may have sent anything.
    expect(await storedAttempts(context.request, userId)).toEqual([]);
    await dialog.getByRole('button', { name: 'Give up' }).click();
    await settle(again);
    await sure.getByRole('button', { name: 'Yes' }).click();
    await settle(again);
    const result = await waitForResult(again);
    await expect(result.getByText('1/4', { exact: true })).toBeVisible();
    const stored = await storedAttempts(context.request, userId);
    expect(stored.map((a) => [a.qcount, a.correctcount])).toEqual([[4, 1]]);
    // One record per question: the unanswered ones empty, with the full time.
    const records = JSON.parse(stored[0]?.answersdata ?? '[]') as Array<{
      answer: string;
      answertime: number;
    }>;
    // The first record is the given answer and is skipped. If no attempt was stored, the fallback
    // gives an empty list, and the comparison with three records fails.
    expect(records.slice(1)).toEqual(
      Array.from({ length: 3 }, () => expect.objectContaining({ answer: '', answertime: 20 })),
    );
    // Read as the quiz's author in a separate context, so the score is checked from the other side
    // as well.
    expect(await authorsListScores(browser, quiz)).toEqual(['1/4']);
  });

  test('a window that ended while the page was closed: the whole attempt is sent, 1/4', async ({
    browser,
    context,
    page,
  }) => {
    const { userId, quiz } = await joinAsNewPlayer(browser, context, page, FOUR_QUESTIONS, 'Kamal Player');
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, '2/4');
    await page.close();
    // The service now says the quiz has ended.
    await answerModeWith(context, 'join_quiz', '2');
    const again = await openAgain(context);
    // No dialog is answered in this journey: the attempt goes out by itself during the start, so
    // the wait is for the toast.
    await runUntilVisible(
      again,
      again.getByRole('status').filter({ hasText: 'Your answers have been sent' }),
    );
    const stored = await storedAttempts(context.request, userId);
    // The row counts all four questions, not just the one that was answered.
    expect(stored.map((a) => [a.qcount, a.correctcount])).toEqual([[4, 1]]);
    expect(await authorsListScores(browser, quiz)).toEqual(['1/4']);
  });

  test('back on the resume dialog keeps the dialog and the attempt', async ({ browser, context, page }) => {
    const { userId } = await joinAsNewPlayer(browser, context, page, FOUR_QUESTIONS, 'Basel Player');
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, '2/4');
    await page.close();

    const again = await openAgain(context);
    // The observer lives in the page's window, so each new page needs its own, and it must be
    // there before the step under test.
    await noteToasts(again);
    const dialog = await resumeDialog(again);
    await again.goBack();
    await settle(again);
    await again.clock.runFor(2000);
    await expect(dialog).toBeVisible();
    expect(await storedAttempts(context.request, userId)).toEqual([]);
    // Both the success message and the offline one contain "sent", so this catches a send that
    // worked as well as one that failed.
    expect((await toastsSeen(again)).filter((text) => text.includes('sent'))).toEqual([]);
    // The dialog must still work after the back step, not just be visible.
    await dialog.getByRole('button', { name: 'Resume' }).click();
    await waitForPlayer(again);
    await expect(questionCounter(again)).toHaveText('2/4');
  });

  for (const language of ['en', 'ar'] as const) {
    test(`the resume dialog in ${language === 'en' ? 'English' : 'Arabic'}`, async ({
      browser,
      context,
      page,
    }, testInfo) => {
      const title = language === 'ar' ? 'عواصم وأرقام' : 'Capitals and sums';
      await joinAsNewPlayer(browser, context, page, QUESTIONS, 'Sara Player', title);
      // The app opens again in the language chosen meanwhile.
      await page.evaluate((prefs) => {
        // Writes the preferences under the prefix that Capacitor's web storage uses for its keys.
        // This has to happen before the page closes, because localStorage can only be reached from
        // a page of the app's origin.
        for (const [key, value] of Object.entries(prefs))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, languagePrefs(language));
      await page.close();
      const again = await openAgain(context);
      const dialog = await resumeDialog(again);
      const t = wordsOf(language);
      // The text direction shows that the stored language took effect, before any wording is
      // compared.
      await expect(again.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await expect(dialog.locator('.alert-title')).toHaveText(t('dialog_resume_quiz_title'));
      await expect(dialog.locator('.alert-message')).toHaveText(t('dialog_resume_quiz_message'));
      // A list of texts checks the number and the order of the buttons as well as their words.
      await expect(dialog.getByRole('button')).toHaveText([
        t('dialog_resume_quiz_give_up'),
        t('dialog_resume_quiz_resume'),
      ]);
      const shot = screenshots(testInfo, language);
      await shot(again, 'player', 'resume-dialog');
      await dialog.getByRole('button', { name: t('dialog_resume_quiz_give_up') }).click();
      await settle(again);
      // The resume dialog can still be in the document, so the last alert is the confirmation that
      // has just opened.
      await expect(again.locator('ion-alert').last()).toContainText(t('dialog_give_up_message'));
      await shot(again, 'player', 'give-up-question');
    });

    test(`the leave dialog and the waiting state in ${language === 'en' ? 'English' : 'Arabic'}`, async ({
      browser,
      context,
      page,
    }, testInfo) => {
      const t = wordsOf(language);
      const { network } = await joinAsNewPlayer(
        browser,
        context,
        page,
        QUESTIONS.slice(0, 1),
        'Sami Player',
        undefined,
        languagePrefs(language),
        t,
      );
      const shot = screenshots(testInfo, language);
      await page.goBack();
      await settle(page);
      const leave = page.getByRole('alertdialog');
      await expect(leave).toContainText(t('dialog_quiz_leave_message'));
      await shot(page, 'player', 'leave-dialog');
      // "No" returns to the player, which the waiting state below still needs.
      await leave.getByRole('button', { name: t('button_no') }).click();
      await settle(page);
      network.cut();
      const screen = visibleScreen(page);
      // No answer is chosen: "Next" on the only question ends the attempt even when it is left
      // empty.
      await screen.getByRole('button', { name: t('button_next') }).click();
      const waiting = screen.locator('.show-quiz-waiting');
      await runUntilVisible(page, waiting);
      await page.clock.runFor(2100);
      await expect(waiting).toHaveText(t('show_quiz_waiting_message'));
      await expect(screen.getByRole('button', { name: t('button_next') })).toHaveCount(0);
      await shot(page, 'player', 'waiting');
    });
  }
});

// These journeys do without the switchable network; where one pauses the page's clock, the
// service's clock runs on.
test.describe('a second device of the same user', () => {
  test('a join whose reply names an earlier first join counts the time spent since then', async ({
    browser,
    page,
  }) => {
    const quiz = await authorQuiz(browser, QUESTIONS.slice(0, 1));
    await openHomeAs(page, newUser('Tarek Twice'));
    await pauseClock(page);
    // The real reply, with the header that names a first join 12 s before it.
    await page.route('**/Online/Apps/Veskaro/quiz.php', async (route) => {
      // Only the join is altered; the other requests fall back and reach the service unchanged.
      if (!route.request().postData()?.startsWith('mode=join_quiz&')) return route.fallback();
      const response = await route.fetch();
      // The earlier join is reckoned from the date of this same reply, so the 12 seconds hold
      // however far the paused page clock and the service's clock are apart.
      const date = Date.parse(response.headers().date ?? '');
      await route.fulfill({
        response,
        headers: { ...response.headers(), [JOINED_AT_HEADER]: String(date - 12_000) },
      });
    });
    // The route must be in place by now, since the header comes with the reply to the join.
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    const left = await shownSeconds(page);
    // 20 seconds less 12 leaves at most 8. The lower bound allows a few seconds of delay but fails
    // if the countdown has run out or the 12 seconds were taken off twice.
    expect(left).toBeLessThanOrEqual(8);
    expect(left).toBeGreaterThan(4);
  });

  test('an attempt refused because one is stored already says "already taken", not that time is over', async ({
    browser,
    page,
  }) => {
    const quiz = await authorQuiz(browser, QUESTIONS.slice(0, 1));
    await openHomeAs(page, newUser('Tarek Again'));
    await pauseClock(page);
    await page.clock.runFor(2100);
    // Registered before the join, it touches only the final send; joining still gets the real
    // reply.
    await answerModeWith(page.context(), 'create_my_quiz_solved', String(ATTEMPT_ALREADY_STORED));
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    await noteToasts(page);
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    await expect(visibleScreen(page).getByRole('button', { name: 'Join a quiz' })).toBeVisible();
    await page.clock.runFor(2500);
    // The whole list is compared, so a second message, such as the one about the time being over,
    // would fail here.
    expect(await toastsSeen(page)).toEqual(['You have already taken this quiz']);
  });

  test('a second context of the same user joining a quiz in play gets no fresh seconds', async ({
    browser,
    page,
  }) => {
    const quiz = await authorQuiz(browser, QUESTIONS.slice(0, 1));
    const user = newUser('Tarek Two Phones');
    const userId = await openHomeAs(page, user);
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    // Seconds of the world's clock, which the service reads.
    await page.waitForTimeout(4000);

    // A new context has storage of its own, like another phone: it holds no local attempt, so the
    // used-up time can only come from the service.
    const other = await browser.newContext();
    try {
      const second = await other.newPage();
      await loginUser(other.request, user);
      // Seeded before the first navigation, so the app starts as a remembered user and goes to the
      // home screen without a login form.
      await seedPreferences(second, { rememberMe: true, userid: userId, fullname: user.fullname });
      await second.goto('/');
      await second.locator('.quiz-screen-top .home-body').waitFor({ timeout: 15_000 });
      await joinByCode(second, quiz.code);
      await waitForPlayer(second);
      // The 4 real seconds waited above come off the 20, which leaves at most 16.
      expect(await shownSeconds(second)).toBeLessThanOrEqual(16);
    } finally {
      // Playwright closes its own fixtures, but this context was opened by hand, so it is closed
      // even when a check fails.
      await other.close();
    }
  });
});
