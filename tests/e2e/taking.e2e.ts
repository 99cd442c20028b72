/*
 * Plays the participant's side of a quiz: joining by typed code or scanned QR image, answering
 * against the countdown, sending the attempt and reading the result. Quizzes are written through
 * the service under another account, and the page then joins them by their code. Most tests pause
 * the page clock after opening the home screen and move it by hand, so timer values can be checked
 * exactly. Requests go to the real service unless a route handler answers them. The camera tests
 * start a separate browser that is given a video file as its camera and must be closed by the
 * test.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { encodeListText, QUESTION_KEYS, type QuestionItem } from '../../protocol/src/index';
import { overlaysSettled, seedPreferences, visibleScreen } from './helpers';
import { callService, newUser, openHomeAs, openHomeAsNewUser } from './service';
import {
  ALWAYS_OPEN,
  authorQuiz,
  codeField,
  expectToasts,
  joinByCode,
  launchWithCamera,
  openJoinSheet,
  pauseClock,
  qrGrey,
  readPngGrey,
  settle,
  waitForPlayer,
  waitForResult,
  writeY4m,
} from './taking_steps';

/**
 * The first answer of each question is the right one, and the tests rely on that for scores. The
 * different times, 20 and 5 seconds, also matter: expected timer values and waiting times are
 * derived from them.
 */
const QUESTIONS: QuestionItem[] = [
  {
    question: 'Capital of Syria?',
    answers: ['Damascus', 'Aleppo', 'Homs'],
    answerscount: 3,
    questiontime: 20,
  },
  { question: 'How much is 2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 5 },
];

/**
 * One address serves all operations, told apart by the form field "mode". A handler on it must
 * therefore pass on the requests it does not mean to answer.
 */
const ENDPOINT = '**/Online/Apps/Veskaro/quiz.php';

test.describe('joining a quiz', () => {
  test('each reply of the join request: its toasts, the player stays shut, the field is emptied', async ({
    page,
  }) => {
    await openHomeAsNewUser(page);
    await pauseClock(page);
    await page.clock.runFor(2100);
    // The handler is registered once and reads this variable when a request arrives, so each case
    // has to set it before joining.
    let body = '';
    await page.route(ENDPOINT, async (route) => {
      if (route.request().postData()?.startsWith('mode=join_quiz')) {
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      } else {
        await route.continue();
      }
    });
    // Each pair is a raw JSON body and the toasts it must cause. Numbers and their string forms
    // count the same, so 1 and "1" give one text. Values without a meaning here, such as 7 or
    // "no", give no toast, while null and an empty string give two.
    const cases: Array<[string, string[]]> = [
      ['1', ['This quiz has not started yet']],
      ['"1"', ['This quiz has not started yet']],
      ['2', ['This quiz has ended']],
      ['"2"', ['This quiz has ended']],
      ['3', ['You have already taken this quiz']],
      ['"3"', ['You have already taken this quiz']],
      ['0', []],
      ['7', []],
      ['"12"', []],
      ['"no"', []],
      ['null', ['No data received. Please try again.', 'Wrong quiz code']],
      ['""', ['No data received. Please try again.', 'Wrong quiz code']],
    ];
    for (const [reply, toasts] of cases) {
      body = reply;
      await joinByCode(page, '123456');
      await expectToasts(page, toasts);
      await settle(page);
      // The home button being visible shows that the player was not opened by this reply.
      await expect(visibleScreen(page).getByRole('button', { name: 'Join a quiz' })).toBeVisible();
      await openJoinSheet(page);
      // The second argument puts the reply into the failure message, since all cases share this
      // line.
      await expect(codeField(page), `after ${reply}`).toHaveValue('');
      // Closes the sheet again so that the next case starts from the plain home screen.
      await page.goBack();
      await settle(page);
      await expect(codeField(page)).toBeHidden();
    }
  });

  test('a typed code survives closing the sheet; the join button sends it unchanged, also when empty', async ({
    page,
  }) => {
    await openHomeAsNewUser(page);
    await pauseClock(page);
    const sent: string[] = [];
    await page.route(ENDPOINT, async (route) => {
      // Parsing the form decodes the value, so the spaces around the code can be compared exactly
      // as they were typed.
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (form.get('mode') !== 'join_quiz') return route.continue();
      // The fallback keeps a field that was not sent apart from one sent empty, which the last
      // check of this test expects.
      sent.push(form.get('quizcode') ?? 'missing');
      // The reply 0 shows no toast and leaves the participant on the home screen, so a second join
      // can follow.
      await route.fulfill({ status: 200, contentType: 'application/json', body: '0' });
    });
    await openJoinSheet(page);
    await codeField(page).fill(' 12 ');
    await page.screenshot({ path: 'test-results/taking-sheet-en.png' });
    await page.goBack();
    await settle(page);
    await expect(codeField(page)).toBeHidden();
    await openJoinSheet(page);
    await expect(codeField(page)).toHaveValue(' 12 ');
    await page
      .locator('ion-modal.join-quiz-sheet')
      .getByRole('button', { name: 'Join', exact: true })
      .click();
    await settle(page);
    // Comparing the whole list, and not just its last entry, also catches a code that is sent
    // twice.
    await expect.poll(() => sent).toEqual([' 12 ']);
    await joinByCode(page, '');
    expect(sent).toEqual([' 12 ', '']);
  });

  test('a quiz whose window has not opened, or has closed, says so', async ({ page, browser }) => {
    // Only the start lies in the future; the zero end date must not make the quiz count as ended.
    const early = await authorQuiz(browser, QUESTIONS, {
      startdate: '2099-01-01',
      starttime: '08:00:00',
      enddate: '0000-00-00',
      endtime: '00:00:00',
    });
    // The reverse case: the zero start date must not count as "not started", and the end in 2001
    // decides.
    const late = await authorQuiz(browser, QUESTIONS, {
      startdate: '0000-00-00',
      starttime: '00:00:00',
      enddate: '2001-01-01',
      endtime: '20:00:00',
    });
    await openHomeAsNewUser(page);
    await pauseClock(page);
    await page.clock.runFor(2100);
    await joinByCode(page, early.code);
    await expectToasts(page, ['This quiz has not started yet']);
    await joinByCode(page, late.code);
    await expectToasts(page, ['This quiz has ended']);
    // Here the real service answers for an unknown code, and the toasts are the same two as for
    // the faked null reply above.
    await joinByCode(page, '999999999');
    await expectToasts(page, ['No data received. Please try again.', 'Wrong quiz code']);
  });
});

/** Plays the shown question: the answer with this text, or none (null) and its time runs out. */
async function playQuestion(page: Page, answer: string | null, seconds: number): Promise<void> {
  const screen = visibleScreen(page);
  if (answer === null) {
    // Uses up the full time, for example 5000 ms for a 5 second question. The question must have
    // just appeared on a paused clock; nothing is clicked, as the player moves on by itself.
    await page.clock.runFor(seconds * 1000);
    return;
  }
  await page.clock.runFor(2000);
  // Two seconds of 20 must leave 18, and of 5 must leave 3. This holds only if the countdown was
  // still full on entry, and it needs a question longer than two seconds.
  await expect(screen.getByRole('timer')).toHaveText(String(seconds - 2));
  await screen.getByRole('radio', { name: answer, exact: true }).click();
  // Ionic draws the new check on its next frame.
  await page.clock.runFor(100);
  await expect(screen.getByRole('radio', { name: answer, exact: true })).toBeChecked();
  await screen.getByRole('button', { name: 'Next' }).click();
}

test.describe('taking a quiz', () => {
  test('joined by code, one answered and one run out: the score is 1/2; a second join is refused', async ({
    page,
    browser,
  }) => {
    const quiz = await authorQuiz(browser, QUESTIONS);
    await openHomeAsNewUser(page);
    await pauseClock(page);
    await page.clock.runFor(2100);
    // Filled by a listener that only observes, so the attempt still reaches the service and its
    // real result is shown.
    const attempts: string[] = [];
    page.on('request', (request) => {
      const data = request.postData() ?? '';
      if (data.startsWith('mode=create_my_quiz_solved')) attempts.push(data);
    });
    await joinByCode(page, quiz.code);
    const screen = await waitForPlayer(page);
    await expect(screen.getByText('1/2')).toBeVisible();

    // The first question shown is answered right; the second is left to run out.
    const first = await screen.locator('.show-quiz-question').innerText();
    // The order in which the questions appear is not fixed. If the capital question comes first,
    // it is the one answered and the sum runs out; otherwise the two swap roles, and with them
    // their times of 20 and 5 seconds.
    const [answered, ranOut] = first.startsWith('Capital') ? QUESTIONS : [QUESTIONS[1]!, QUESTIONS[0]!];
    await expect(screen.getByRole('timer')).toHaveText(String(answered!.questiontime));
    await playQuestion(page, answered!.answers[0]!, answered!.questiontime);
    await expect(screen.getByText('2/2')).toBeVisible();
    await expect(screen.getByText(ranOut!.question)).toBeVisible();
    await expect(screen.getByRole('radio')).toHaveCount(ranOut!.answers.length);
    // Running out the last question ends the quiz and sends the attempt without a click on "Next".
    await playQuestion(page, null, ranOut!.questiontime);

    const result = await waitForResult(page);
    await expect(page.getByRole('status')).toHaveText('Your answers have been sent');
    // Exactly one attempt: the countdown reaching zero must not send a second time.
    expect(attempts).toHaveLength(1);
    await expect(result.getByText('Correct answers')).toBeVisible();
    await expect(result.getByText('1/2', { exact: true })).toBeVisible();
    await expect(result.getByText(quiz.title)).toBeVisible();
    // Only the shape of the date is checked, because its value depends on the day of the run.
    await expect(result.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await page.screenshot({ path: 'test-results/taking-result-en.png' });

    await result.getByRole('button', { name: 'Show answers' }).click();
    await settle(page);
    const sheet = page.locator('ion-modal.answers-sheet');
    await expect(sheet.locator('.answer-card')).toHaveCount(2);
    // Both cards mark the right answer, but only a wrong or absent one gets a separate row for
    // what was given. One right and one run out therefore make two right rows and one given row.
    await expect(sheet.locator('.answer-row-right')).toHaveCount(2);
    await expect(sheet.locator('.answer-row-given')).toHaveCount(1);
    const wrongCard = sheet.locator('.answer-card', { hasText: ranOut!.question });
    await expect(wrongCard.locator('.answer-row-right')).toHaveText(ranOut!.answers[0]!);
    await expect(wrongCard.locator('.answer-row-given')).toHaveText('No answer');
    await page.screenshot({ path: 'test-results/taking-answers-en.png' });
    await page.goBack();
    await settle(page);
    // The sheet has to be gone first, so that the next back applies to the result screen and not
    // to the sheet.
    await expect(sheet.locator('.answer-card')).toHaveCount(0);

    // Leaving the result asks first, and then lands on the home screen, not the player.
    await page.goBack();
    await settle(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Close');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await settle(page);
    await expect(visibleScreen(page).getByRole('button', { name: 'Join a quiz' })).toBeVisible();

    await page.clock.runFor(2100);
    // The attempt sent above is stored by the service, and that is what makes this second join
    // fail.
    await joinByCode(page, quiz.code);
    await expectToasts(page, ['You have already taken this quiz']);
  });

  test('the leave dialog says what happens: no keeps playing; yes leaves without sending, the time runs on, joining again resumes', async ({
    page,
    browser,
  }) => {
    const quiz = await authorQuiz(browser, [QUESTIONS[0]!]);
    await openHomeAsNewUser(page);
    await pauseClock(page);
    const sends: string[] = [];
    page.on('request', (request) => {
      if (request.postData()?.startsWith('mode=create_my_quiz_solved')) sends.push(request.url());
    });
    await joinByCode(page, quiz.code);
    const screen = await waitForPlayer(page);
    await expect(screen.getByRole('timer')).toHaveText('20');
    await page.goBack();
    await settle(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Leave');
    await expect(dialog).toContainText(
      'The quiz stays open and its time runs on. Until its time is over you can resume it from the home screen: join it again, or open the app again.',
    );
    // Three seconds pass with the dialog open and the timer goes from 20 to 17, so asking does not
    // pause the quiz.
    await page.clock.runFor(3000);
    await expect(screen.getByRole('timer')).toHaveText('17');
    await dialog.getByRole('button', { name: 'No' }).click();
    await settle(page);
    await expect(dialog).toHaveCount(0);
    // One more second gives 16: choosing "No" neither restarts the countdown nor gives back the
    // time spent in the dialog.
    await page.clock.runFor(1000);
    await expect(screen.getByRole('timer')).toHaveText('16');
    await page.goBack();
    await settle(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await settle(page);
    await expect(visibleScreen(page).getByRole('button', { name: 'Join a quiz' })).toBeVisible();
    await page.clock.runFor(5000);
    // Still empty after five seconds on the home screen, so leaving does not send an attempt,
    // neither at once nor shortly after.
    expect(sends).toEqual([]);
    // The same question, with the seconds that ran on while away (and while joining).
    await joinByCode(page, quiz.code);
    const again = await waitForPlayer(page);
    // The timer read 16 before leaving and 5 seconds were run on the home screen, so at most 11
    // remain. Settling and joining may use up more, hence a range instead of an exact value; above
    // zero means the question is still open.
    const left = Number(await again.getByRole('timer').innerText());
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(11);
  });

  test("the last countdown running out under the leave dialog puts the result in the player's place", async ({
    page,
    browser,
  }) => {
    const quiz = await authorQuiz(browser, [QUESTIONS[1]!]);
    await openHomeAsNewUser(page);
    await pauseClock(page);
    await joinByCode(page, quiz.code);
    const screen = await waitForPlayer(page);
    await expect(screen.getByRole('timer')).toHaveText('5');
    await page.goBack();
    await settle(page);
    await expect(page.getByRole('alertdialog')).toContainText('Leave');
    // Uses up the whole 5 seconds while the dialog is open and unanswered.
    await page.clock.runFor(5000);
    const result = await waitForResult(page);
    await settle(page);
    // Nobody pressed a button in the dialog; it has to disappear along with the player, or it
    // would ask about a quiz that is already over.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(result.getByText('0/1', { exact: true })).toBeVisible();
  });

  test('a failed send stays on the last question; "Next" sends the same attempt again, once', async ({
    page,
    browser,
  }) => {
    const quiz = await authorQuiz(browser, [QUESTIONS[1]!]);
    await openHomeAsNewUser(page);
    await pauseClock(page);
    await page.clock.runFor(2100);
    const bodies: string[] = [];
    // Makes just the first send fail. The flag is cleared before the 500 is returned, so the
    // repeated send goes on to the real service.
    let failNext = true;
    await page.route(ENDPOINT, async (route) => {
      const data = route.request().postData() ?? '';
      if (!data.startsWith('mode=create_my_quiz_solved')) return route.continue();
      bodies.push(data);
      if (failNext) {
        failNext = false;
        return route.fulfill({ status: 500, body: 'down' });
      }
      return route.continue();
    });
    await joinByCode(page, quiz.code);
    const screen = await waitForPlayer(page);
    await screen.getByRole('radio', { name: '4', exact: true }).click();
    await screen.getByRole('button', { name: 'Next' }).click();
    await expectToasts(page, ['No data received. Please try again.']);
    await expect(screen).toHaveAttribute('data-route', 'show_quiz');
    // Ten seconds are twice the time of this question, yet the timer must still read 5: the
    // countdown stays stopped after a failed send, so it cannot trigger another one.
    await page.clock.runFor(10_000);
    await expect(screen.getByRole('timer')).toHaveText('5');
    await screen.getByRole('button', { name: 'Next' }).click();
    const result = await waitForResult(page);
    await expect(result.getByText('1/1', { exact: true })).toBeVisible();
    expect(bodies).toHaveLength(2);
    // The repeated body must be identical to the first, so the retry carries the same answers and
    // not a newly built attempt.
    expect(bodies[1]).toBe(bodies[0]);
    expect(new URLSearchParams(bodies[1]).get('qcount')).toBe('1');
  });

  test('the player and the result in Arabic, right to left', async ({ page, browser }) => {
    const quiz = await authorQuiz(browser, QUESTIONS, undefined, 'العواصم والجمع');
    // Stored before the home screen is opened, so that the app already starts in Arabic.
    await seedPreferences(page, { language: 'ar', locale: 'ar_SY' });
    await openHomeAsNewUser(page);
    await pauseClock(page);
    await page.clock.runFor(2100);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await visibleScreen(page).getByRole('button', { name: 'الانضمام إلى اختبار' }).click();
    await settle(page);
    await page.screenshot({ path: 'test-results/taking-sheet-ar.png' });
    const sheet = page.locator('ion-modal.join-quiz-sheet');
    await sheet.getByRole('textbox').fill(quiz.code);
    await sheet.getByRole('button', { name: 'انضمام' }).click();
    const screen = await waitForPlayer(page);
    await page.clock.runFor(1000);
    // Any answer will do, as the score is not checked here; this also avoids depending on which
    // question comes first.
    await screen.getByRole('radio').first().click();
    await page.clock.runFor(100);
    await page.screenshot({ path: 'test-results/taking-player-ar.png' });
    await screen.getByRole('button', { name: 'التالي' }).click();
    // Twenty seconds cover the second question whichever it is, since the longer of the two lasts
    // exactly that long.
    await page.clock.runFor(20_000);
    await waitForResult(page);
    await page.clock.runFor(2100);
    await page.screenshot({ path: 'test-results/taking-result-ar.png' });
    await visibleScreen(page).getByRole('button', { name: 'عرض الإجابات' }).click();
    await settle(page);
    await page.screenshot({ path: 'test-results/taking-answers-ar.png' });
  });
});

test.describe('scanning a QR code', () => {
  /** A second browser whose camera shows the video; the participant is on the home screen in it. */
  async function participantWithCamera(videoPath: string) {
    // This browser is not one of the test's fixtures, so it is handed back to the caller, which
    // closes it in a finally block.
    const { browser: launched, page } = await launchWithCamera(test.info(), videoPath);
    await openHomeAsNewUser(page, newUser('Sami Scanner'));
    return { launched, page };
  }

  test('the QR image the author saved opens the player of that quiz', async ({ page }) => {
    const png = await authorSavesQrImage(page, QUESTIONS);
    const videoPath = test.info().outputPath('quiz-qr.y4m');
    // The video must exist before the second browser starts, because its path is given at launch.
    // The author's page stays open and is used to turn the saved PNG into grey values.
    writeY4m(videoPath, await readPngGrey(page, png));

    const { launched, page: scanner } = await participantWithCamera(videoPath);
    try {
      await openJoinSheet(scanner);
      await scanner
        .locator('ion-modal.join-quiz-sheet')
        .getByRole('button', { name: 'Scan QR code' })
        .click();
      // Finding the code in the video takes real time, so this wait is longer than the default.
      await expect(visibleScreen(scanner)).toHaveAttribute('data-route', 'show_quiz', { timeout: 20_000 });
      await expect(visibleScreen(scanner).getByText('1/2')).toBeVisible();
      // A video element with a stream still attached would mean that the camera keeps running
      // behind the player; it must be released once the code is read.
      const cameraLive = await scanner.evaluate(() =>
        [...document.querySelectorAll('video')].some((video) => video.srcObject !== null),
      );
      expect(cameraLive).toBe(false);
      // The sheet waited beneath the player; leaving the player returns to it, its field emptied.
      await scanner.goBack();
      await overlaysSettled(scanner);
      await scanner.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await expect(codeField(scanner)).toBeVisible();
      await expect(codeField(scanner)).toHaveValue('');
    } finally {
      await launched.close();
    }
  });

  test('a QR code without the quiz prefix is refused and the sheet stays', async () => {
    const videoPath = test.info().outputPath('plain-qr.y4m');
    // The code holds bare digits. Typed into the field they would be sent as a quiz code, but a
    // scanned text needs the prefix as well.
    writeY4m(videoPath, qrGrey('123456'));
    const { launched, page } = await participantWithCamera(videoPath);
    try {
      await page.clock.runFor(2100);
      await openJoinSheet(page);
      await page.locator('ion-modal.join-quiz-sheet').getByRole('button', { name: 'Scan QR code' }).click();
      await expect(page.getByRole('status')).toHaveText('This QR code is not a quiz code', {
        timeout: 20_000,
      });
      await expect(codeField(page)).toBeVisible();
      // After the refusal no video element at all may be left on the page, which also rules out a
      // scanner still running behind the sheet.
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    } finally {
      await launched.close();
    }
  });

  for (const language of ['en', 'ar'] as const) {
    test(`without a camera the scan screen says so once and leads back to the sheet to type the code (${language})`, async ({
      page,
    }) => {
      // The texts are written out here rather than taken from the app's own word lists, so a
      // changed or missing translation makes the test fail.
      const texts = {
        en: {
          scan: 'Scan QR code',
          message:
            'The camera is not available. Allow camera access to scan a QR code, or type the code instead.',
          typeCode: 'Type the code',
          pointAt: "Point the camera at the quiz's QR code",
          field: 'Enter the quiz code',
        },
        ar: {
          scan: 'مسح رمز QR',
          message: 'الكاميرا غير متاحة. اسمح بالوصول إلى الكاميرا لمسح رمز QR، أو اكتب الرمز بدلًا من ذلك.',
          typeCode: 'اكتب الرمز',
          pointAt: 'وجّه الكاميرا نحو رمز QR الخاص بالاختبار',
          field: 'أدخل رمز الاختبار',
        },
      }[language];
      await openHomeAs(page, newUser(), language === 'ar' ? { language: 'ar' } : {});
      const sheet = page.locator('ion-modal.join-quiz-sheet');
      const field = sheet.getByLabel(texts.field, { exact: true });
      // Chosen by position, the third button, because its label differs between the two languages.
      await visibleScreen(page).locator('.home-buttons ion-button').nth(2).click();
      // Expects the join sheet to be open already, which is true both at the start and after
      // coming back from the scan screen.
      const openScan = async () => {
        await expect(field).toBeVisible();
        await overlaysSettled(page);
        await sheet.getByRole('button', { name: texts.scan }).click();
        await expect(visibleScreen(page)).toHaveAttribute('data-route', 'scan_qr');
      };

      await openScan();
      const screen = visibleScreen(page);
      await expect(screen.getByRole('alert')).toHaveText(texts.message);
      // The hint to point the camera makes no sense without one, so the message must replace it
      // and not stand beside it.
      await expect(screen.getByText(texts.pointAt)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`scan-no-camera-${language}.png`) });

      await screen.getByRole('button', { name: texts.typeCode }).click();
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'home_screen');
      await expect(field).toBeFocused();
      // Keys go to whatever has the focus, so this proves that typing works at once, which fill
      // would not show.
      await page.keyboard.type('4711');
      await expect(field).toHaveValue('4711');

      // Back still leaves the screen as before, without a toast and without the focus.
      await field.blur();
      await openScan();
      await page.goBack();
      await expect(field).toBeVisible();
      // The code typed before the second visit to the scan screen must still be there afterwards.
      await expect(field).toHaveValue('4711');
      await expect(page.getByRole('status')).toHaveText('');
    });
  }
});

/** The author writes a quiz, opens its QR screen from the created quizzes list and saves the image. */
async function authorSavesQrImage(page: Page, questions: QuestionItem[]): Promise<Buffer> {
  const { id } = await openHomeAsNewUser(page, newUser('Rania Author'));
  // Written through the service with the page's own session, and before the list is opened, so the
  // list already contains the quiz when it loads.
  await callService(page.request, 'create_quiz', {
    id: '0',
    title: 'Scanned quiz',
    description: '',
    userid: String(id),
    qcount: String(questions.length),
    ...ALWAYS_OPEN,
    questionsdata: encodeListText(questions, QUESTION_KEYS),
  });
  await visibleScreen(page).getByRole('button', { name: 'My quizzes' }).click();
  await visibleScreen(page).getByRole('button', { name: 'Show QR code' }).click();
  // The wait has to be set up before the click, or a fast download could start unnoticed; it is
  // awaited only afterwards.
  const download = page.waitForEvent('download');
  await visibleScreen(page).getByRole('button', { name: 'Save' }).click();
  // Resolves once the download has finished. Playwright deletes the file when the browser context
  // closes, so the content is read straight into memory.
  const path = await (await download).path();
  return readFileSync(path);
}
