import { expect, test } from '@playwright/test';
import type { QuestionItem } from '../../protocol/src/index';
import { visibleScreen } from './helpers';
import {
  answerAndGoOn,
  noteToasts,
  openAgain,
  questionCounter,
  resumeDialog,
  serviceOnPageClock,
  shownSeconds,
  storedAnswers,
  storedDatabase,
  toastsSeen,
} from './resume_steps';
import { languagePrefs, screenshots } from './road_steps';
import { callService, newUser, openHomeAs } from './service';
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
const RIGHT: Record<string, string> = Object.fromEntries(
  QUESTIONS.map((q) => [q.question, q.answers[0] as string]),
);

async function questionShown(page: import('@playwright/test').Page): Promise<string> {
  return visibleScreen(page).locator('.show-quiz-question h1').innerText();
}

interface JoinedAttempt {
  qcount: number;
  correctcount: number;
  answersdata: string;
}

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
    const quiz = await authorQuiz(browser, QUESTIONS);
    await serviceOnPageClock(context);
    const userId = await openHomeAs(page, newUser('Lina Player'));
    await pauseClock(page);
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    const first = await questionShown(page);
    await answerAndGoOn(page, RIGHT[first] as string, '2/3');
    // Written down before the next question showed.
    expect(storedAnswers(await storedDatabase(page))).toEqual([RIGHT[first]]);
    const second = await questionShown(page);
    await page.close();

    const again = await openAgain(context);
    const dialog = await resumeDialog(again);
    await expect(dialog).toContainText('Quiz in progress');
    await dialog.getByRole('button', { name: 'Resume' }).click();
    await waitForPlayer(again);
    await expect(questionCounter(again)).toHaveText('2/3');
    expect(await questionShown(again)).toBe(second);
    await answerAndGoOn(again, 'Mars', '3/3');
    expect(storedAnswers(await storedDatabase(again))).toHaveLength(2);
    const third = await questionShown(again);
    await answerAndGoOn(again, RIGHT[third] === 'Mars' ? 'Jupiter' : (RIGHT[third] as string), undefined);
    const result = await waitForResult(again);
    const correct = [first, second, third].filter((q, i) => i !== 1 || RIGHT[q] === 'Mars').length;
    await expect(result).toContainText(`${correct}/3`);
    const [stored] = await storedAttempts(context.request, userId);
    expect(stored?.correctcount).toBe(correct);
    // Acknowledged: the outbox is empty.
    expect(storedDatabase(again).then((db) => db.exec('SELECT id FROM attempts'))).resolves.toEqual([]);
  });

  test('network cut at the end, page closed, opened online: the attempt is stored once with its score', async ({
    browser,
    context,
    page,
  }) => {
    const quiz = await authorQuiz(browser, QUESTIONS.slice(0, 2));
    const network = await serviceOnPageClock(context);
    const userId = await openHomeAs(page, newUser('Omar Player'));
    await pauseClock(page);
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, '2/2');
    network.cut();
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    // The send failed: the player stays, and the ended attempt waits in the stored outbox.
    await page.clock.runFor(1000);
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'show_quiz');
    const outbox = (await storedDatabase(page)).exec(
      'SELECT count(*) FROM attempts WHERE ended_fields IS NOT NULL',
    );
    expect(outbox[0]?.values[0]?.[0]).toBe(1);
    await page.close();
    network.restore();

    const again = await openAgain(context);
    await expectToasts(again, ['Welcome, Omar Player', 'Your answers have been sent']);
    const stored = await storedAttempts(context.request, userId);
    expect(stored.map((a) => [a.qcount, a.correctcount])).toEqual([[2, 2]]);
    // Started again: nothing is sent twice.
    const third = await openAgain(context);
    await third.clock.runFor(2000);
    expect(await storedAttempts(context.request, userId)).toHaveLength(1);
  });

  test('network cut at the end, back while the player waits: sent on "online", said once', async ({
    browser,
    context,
    page,
  }) => {
    const quiz = await authorQuiz(browser, QUESTIONS.slice(0, 1));
    const network = await serviceOnPageClock(context);
    const userId = await openHomeAs(page, newUser('Nour Player'));
    await pauseClock(page);
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    network.cut();
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    await page.clock.runFor(1000);
    network.restore();
    await noteToasts(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await runUntilVisible(page, page.getByRole('status').filter({ hasText: 'Your answers have been sent' }));
    expect(await storedAttempts(context.request, userId)).toHaveLength(1);
    // "Next" on the waiting player opens the result without saying it again.
    await visibleScreen(page).getByRole('button', { name: 'Next' }).click();
    await waitForResult(page);
    await page.clock.runFor(5000);
    expect((await toastsSeen(page)).filter((text) => text === 'Your answers have been sent')).toHaveLength(1);
    expect(await storedAttempts(context.request, userId)).toHaveLength(1);
  });

  test('a reload gives no fresh seconds', async ({ browser, context, page }) => {
    const quiz = await authorQuiz(browser, QUESTIONS.slice(0, 1));
    await serviceOnPageClock(context);
    await openHomeAs(page, newUser('Rami Player'));
    await pauseClock(page);
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    await page.clock.runFor(8000);
    const before = await shownSeconds(page);
    expect(before).toBeLessThanOrEqual(12);
    await page.reload();
    await page.locator('.splash-screen').waitFor();
    await page.clock.runFor(3100);
    const dialog = await resumeDialog(page);
    await dialog.getByRole('button', { name: 'Resume' }).click();
    await waitForPlayer(page);
    // The splash screen's three seconds went by as well.
    expect(await shownSeconds(page)).toBeLessThanOrEqual(before - 3);
  });

  test('give up sends what was answered', async ({ browser, context, page }) => {
    const quiz = await authorQuiz(browser, QUESTIONS);
    await serviceOnPageClock(context);
    const userId = await openHomeAs(page, newUser('Huda Player'));
    await pauseClock(page);
    await joinByCode(page, quiz.code);
    await waitForPlayer(page);
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, '2/3');
    await page.close();

    const again = await openAgain(context);
    const dialog = await resumeDialog(again);
    await dialog.getByRole('button', { name: 'Give up' }).click();
    await settle(again);
    const result = await waitForResult(again);
    await expect(result).toContainText('1/1');
    const stored = await storedAttempts(context.request, userId);
    expect(stored.map((a) => [a.qcount, a.correctcount])).toEqual([[1, 1]]);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`the resume dialog in ${language === 'en' ? 'English' : 'Arabic'}`, async ({
      browser,
      context,
      page,
    }, testInfo) => {
      const quiz = await authorQuiz(
        browser,
        QUESTIONS,
        undefined,
        language === 'ar' ? 'عواصم وأرقام' : 'Capitals and sums',
      );
      await serviceOnPageClock(context);
      await openHomeAs(page, newUser('Sara Player'));
      await pauseClock(page);
      await joinByCode(page, quiz.code);
      await waitForPlayer(page);
      // The app opens again in the language chosen meanwhile.
      await page.evaluate((prefs) => {
        for (const [key, value] of Object.entries(prefs))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, languagePrefs(language));
      await page.close();
      const again = await openAgain(context);
      await resumeDialog(again);
      await screenshots(testInfo, language)(again, 'player', 'resume-dialog');
    });
  }
});
