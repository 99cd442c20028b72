import { expect, test } from '@playwright/test';
import type { QuestionItem } from '../../protocol/src/index';
import { visibleScreen } from './helpers';
import {
  answerAndGoOn,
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
import { languagePrefs, screenshots } from './road_steps';
import { callService } from './service';
import { expectToasts, runUntilVisible, settle, waitForPlayer, waitForResult } from './taking_steps';

// Two answers each, so the stored order is the order shown.
const QUESTIONS: QuestionItem[] = [
  { question: 'Capital of Syria?', answers: ['Damascus', 'Aleppo'], answerscount: 2, questiontime: 20 },
  { question: 'How much is 2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 20 },
  { question: 'Largest planet?', answers: ['Jupiter', 'Mars'], answerscount: 2, questiontime: 20 },
];
const RIGHT: Record<string, string> = Object.fromEntries(
  QUESTIONS.map((q) => [q.question, q.answers[0] as string]),
);

const WRONG: Record<string, string> = Object.fromEntries(
  QUESTIONS.map((q) => [q.question, q.answers[1] as string]),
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
    const { userId } = await joinAsNewPlayer(browser, context, page, QUESTIONS, 'Lina Player');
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
    // The second answered wrong, the third right: 2 of 3 with the first answer from before the close.
    await answerAndGoOn(again, WRONG[second] as string, '3/3');
    expect(storedAnswers(await storedDatabase(again))).toEqual([RIGHT[first], WRONG[second]]);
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
    const { userId, network } = await joinAsNewPlayer(
      browser,
      context,
      page,
      QUESTIONS.slice(0, 1),
      'Nour Player',
    );
    network.cut();
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    await page.clock.runFor(1000);
    network.restore();
    await noteToasts(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await runUntilVisible(page, page.getByRole('status').filter({ hasText: 'Your answers have been sent' }));
    expect(await storedAttempts(context.request, userId)).toHaveLength(1);
    // The player's own send may get through first and open the result; otherwise "Next" on the waiting player
    // opens it. Either way the answers are not said to be sent again.
    const next = visibleScreen(page).getByRole('button', { name: 'Next' });
    if (await next.isVisible()) await next.click({ timeout: 2000 }).catch(() => undefined);
    await waitForResult(page);
    await page.clock.runFor(5000);
    expect((await toastsSeen(page)).filter((text) => text === 'Your answers have been sent')).toHaveLength(1);
    expect(await storedAttempts(context.request, userId)).toHaveLength(1);
  });

  test('refused by the service when resent: the toast says so once, and the attempt is not sent again', async ({
    browser,
    context,
    page,
  }) => {
    const { network } = await joinAsNewPlayer(browser, context, page, QUESTIONS.slice(0, 1), 'Adel Player');
    network.cut();
    await answerAndGoOn(page, RIGHT[await questionShown(page)] as string, undefined);
    await page.clock.runFor(1000);
    await page.close();
    network.restore();

    // The sending window has passed meanwhile: the service answers the refusal.
    const sends: string[] = [];
    context.on('request', (request) => {
      if (request.postData()?.startsWith('mode=create_my_quiz_solved')) sends.push(request.url());
    });
    await context.route('**/Online/Apps/Veskaro/quiz.php', async (route) => {
      if (route.request().postData()?.startsWith('mode=create_my_quiz_solved')) {
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '0' });
      } else {
        await route.fallback();
      }
    });
    const again = await openAgain(context);
    await expectToasts(again, [
      'Welcome, Adel Player',
      'These answers can no longer be sent: the time to send them is over',
    ]);
    expect((await storedDatabase(again)).exec('SELECT id FROM attempts')).toEqual([]);
    await openAgain(context);
    expect(sends).toHaveLength(1);
  });

  test('a reload gives no fresh seconds', async ({ browser, context, page }) => {
    await joinAsNewPlayer(browser, context, page, QUESTIONS.slice(0, 1), 'Rami Player');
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
    expect(await shownSeconds(second)).toBeLessThanOrEqual(20 - 8 - 3);
  });

  test('give up sends what was answered', async ({ browser, context, page }) => {
    const { userId } = await joinAsNewPlayer(browser, context, page, QUESTIONS, 'Huda Player');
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
      const title = language === 'ar' ? 'عواصم وأرقام' : 'Capitals and sums';
      await joinAsNewPlayer(browser, context, page, QUESTIONS, 'Sara Player', title);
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
