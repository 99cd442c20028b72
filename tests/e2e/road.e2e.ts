/*
 * Plays one quiz from its making to its second attempt, in English and in Arabic, with the author
 * and the participant in separate browsers. The author's saved QR image becomes the picture the
 * participant's camera sees, so what one side produces is what the other consumes. Expected scores
 * and answer rows come from a record of what was played, and both the participant's and the
 * author's screens are checked against it. The participant's clock is paused while a quiz is
 * played and runs freely in between. A last journey cuts the browser's network during the send and
 * checks that the same attempt arrives once.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { ParticipantAttemptRow } from '../../protocol/src/index';
import { toast } from './accounts_steps';
import { captureShares, pickDay, pickTime, sharedTexts, thisMonthDay } from './authoring_steps';
import { policyViolations } from './csp_steps';
import { overlaysSettled, visibleScreen } from './helpers';
import { openJoinedQuizzesList, openParticipantsOf } from './results_steps';
import {
  type Language,
  lastDayOfThisMonth,
  newPersonLogsIn,
  saveQuestionIn,
  scanToJoin,
  screenshots,
  screenTitle,
  type Words,
  type WrittenQuestion,
  wordsOf,
} from './road_steps';
import { callService, newUser, openHomeAsNewUser } from './service';
import {
  authorQuiz,
  expectToasts,
  joinByCode,
  launchWithCamera,
  pauseClock,
  readPngGrey,
  runUntilVisible,
  settle,
  waitForPlayer,
  waitForResult,
  writeY4m,
} from './taking_steps';

/**
 * The first answer is the right one; the checks below rely on that order. The times differ (10, 12
 * and 8 seconds), so the countdown's start value also shows that a question got its own time.
 */
const QUIZZES: Record<Language, { title: string; description: string; questions: WrittenQuestion[] }> = {
  en: {
    title: 'Syria in three questions',
    description: 'Sums and capitals',
    questions: [
      { question: 'How much is 2 + 2?', answers: ['4', '5'], seconds: 10 },
      { question: 'Capital of Syria?', answers: ['Damascus', 'Aleppo', 'Homs', 'Latakia'], seconds: 12 },
      { question: 'Longest river in Syria?', answers: ['Euphrates', 'Orontes', 'Barada'], seconds: 8 },
    ],
  },
  ar: {
    title: 'سوريا في ثلاثة أسئلة',
    description: 'جمع وعواصم',
    questions: [
      { question: 'كم يساوي ٢ + ٢؟', answers: ['٤', '٥'], seconds: 10 },
      { question: 'ما عاصمة سوريا؟', answers: ['دمشق', 'حلب', 'حمص', 'اللاذقية'], seconds: 12 },
      { question: 'ما أطول نهر في سوريا؟', answers: ['الفرات', 'العاصي', 'بردى'], seconds: 8 },
    ],
  },
};

const NAMES: Record<Language, { author: string; participant: string }> = {
  en: { author: 'Rania Author', participant: 'Sami Player' },
  ar: { author: 'رانيا الكاتبة', participant: 'سامي اللاعب' },
};

/** The attempts at the quiz with this code that the service holds, as its author reads them. */
async function storedAttempts(author: Page, code: string): Promise<ParticipantAttemptRow[]> {
  // The participants' list is asked for by quiz id while the journey knows only the code, so the
  // author's own list is read first to find the id. Both are compared as text because their type
  // in the reply is not fixed.
  const own = (await callService(author.request, 'my_quizzes_list', {
    userid: await currentUserId(author),
  })) as {
    result: Array<{ id: unknown; quizcode: unknown }>;
  };
  const quizId = String(own.result.find((quiz) => String(quiz.quizcode) === code)?.id);
  const reply = (await callService(author.request, 'my_quiz_users_list_search', {
    quizid: quizId,
    fullname: '',
    start: '0',
    count: '20',
  })) as { result?: ParticipantAttemptRow[] } | null;
  // A null reply or one without a result counts as no attempts.
  return reply?.result ?? [];
}

/** The id of the user the app has stored as logged in. */
function currentUserId(page: Page): Promise<string> {
  // localStorage belongs to the app's origin, so the page must have the app open.
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.userid') ?? '');
}

/** The question the player shows at this place, once it shows with its full time. */
async function shownQuestion(
  page: Page,
  player: Locator,
  questions: readonly WrittenQuestion[],
  index: number,
): Promise<WrittenQuestion> {
  // The countdown moves on at once; the screen draws the next question on one of the page's timers.
  await runUntilVisible(page, player.getByText(`${index + 1}/${questions.length}`, { exact: true }));
  // The question is found by its text and not by its place, so the journey does not depend on the
  // order of play.
  const shown = (await player.locator('.show-quiz-question').innerText({ timeout: 5000 })).trim();
  const question = questions.find((q) => q.question === shown);
  if (!question) throw new Error(`unknown question ${shown}`);
  // Holds only if no time has been run since the question appeared: the question with 12 seconds
  // must read 12. Callers therefore run the clock after this call, not before it.
  await expect(player.getByRole('timer')).toHaveText(String(question.seconds));
  return question;
}

/** From the joined quizzes list back to the profile, and from there home. */
async function backFromJoinedList(page: Page, t: Words): Promise<void> {
  // Expects the list to have been opened from the profile, and the profile from home, as
  // openJoinedQuizzesList leaves the history.
  await page.goBack();
  await expect(screenTitle(page)).toHaveText(t('page_title_profile'));
  await page.goBack();
  await expect(visibleScreen(page).locator('.home-body')).toBeVisible();
}

/** Leaves the result screen through its close dialog. */
async function closeResult(page: Page, t: Words): Promise<void> {
  // Back does not leave the result at once, it opens a question. Each step waits for the overlay
  // to settle, so that the next tap does not land in the middle of its animation.
  await page.goBack();
  await settle(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(t('dialog_close_alert'));
  await dialog.getByRole('button', { name: t('button_yes') }).click();
  await settle(page);
}

/** Back from wherever the participant is to the home screen, through the join sheet if it waits there. */
async function backToHome(page: Page): Promise<void> {
  // Goes back at most four times, so a screen that never gives way ends in the failing check below
  // and not in an endless loop.
  for (let step = 0; step < 4; step++) {
    if (await visibleScreen(page).locator('.home-body').isVisible()) {
      // The home screen is visible behind an open join sheet, so being visible is not enough.
      // Ionic marks closed overlays as hidden, and only a sheet without that mark calls for
      // another step back.
      if ((await page.locator('ion-modal.join-quiz-sheet:not(.overlay-hidden)').count()) === 0) return;
    }
    await page.goBack();
    await settle(page);
  }
  await expect(visibleScreen(page).locator('.home-body')).toBeVisible();
}

for (const language of ['en', 'ar'] as const) {
  test(`the road of one quiz, author and participant, in ${language === 'en' ? 'English' : 'Arabic'}`, async ({
    page: author,
  }, testInfo) => {
    // Two people go through registration, authoring, two plays and a deletion in one test, which
    // needs more than the usual time limit.
    test.setTimeout(180_000);
    const t = wordsOf(language);
    const quiz = QUIZZES[language];
    const shot = screenshots(testInfo, language);
    // The camera's browser is launched with this path, but the picture of the code can only be
    // written once the quiz exists. Scanning has to wait for writeY4m further down.
    const videoPath = testInfo.outputPath(`quiz-qr-${language}.y4m`);
    // Collection starts before the first screen opens, and the list is read after the last step,
    // so a violation anywhere on the road counts.
    const authorViolations = await policyViolations(author);
    const { browser: cameraBrowser, page: participant } = await launchWithCamera(testInfo, videoPath);
    const participantViolations = await policyViolations(participant);
    try {
      // Two new people, each registering and logging in through the screens.
      const authorUser = newUser(NAMES[language].author);
      const participantUser = newUser(NAMES[language].participant);
      // Set up before the author's first screen, so that the share made later can be read back
      // with sharedTexts.
      await captureShares(author);
      await newPersonLogsIn(author, language, authorUser, (step) => shot(author, 'author', step));
      await newPersonLogsIn(participant, language, participantUser, (step) =>
        shot(participant, 'participant', step),
      );

      // The author writes three questions and a window that is open now.
      const editor = visibleScreen(author);
      await editor.getByRole('button', { name: t('homepage_create_quiz') }).click();
      await expect(screenTitle(author)).toHaveText(t('page_title_create_quiz'));
      await editor.getByRole('tab', { name: t('a11y_questions_page') }).click();
      // One at a time, since each question is written through the same editor.
      for (const question of quiz.questions) await saveQuestionIn(author, t, question);
      await shot(author, 'author', 'questions');
      await editor.getByRole('tab', { name: t('a11y_details_page') }).click();
      await editor.getByRole('textbox', { name: t('create_quiz_label_title'), exact: true }).fill(quiz.title);
      await editor
        .getByRole('textbox', { name: t('create_quiz_label_description'), exact: true })
        .fill(quiz.description);
      // From the first to the last day of this month, from 00:00:00 to 23:59:00, the window is
      // open on whatever day the test runs.
      const start = await thisMonthDay(author, 1);
      const end = await lastDayOfThisMonth(author);
      await pickDay(author, t('create_quiz_label_start_date'), start, t('button_ok'));
      await pickDay(author, t('create_quiz_label_end_date'), end, t('button_ok'));
      await pickTime(
        author,
        t('create_quiz_label_start_time'),
        { hour: 0, minute: 0, pm: false },
        t('button_ok'),
      );
      await pickTime(
        author,
        t('create_quiz_label_end_time'),
        { hour: 11, minute: 59, pm: true },
        t('button_ok'),
      );
      // The time is picked as 11:59 pm but shown on the 24-hour clock, so the conversion is
      // checked here.
      await expect(
        editor.getByRole('button', { name: new RegExp(t('create_quiz_label_end_time')) }),
      ).toContainText('23:59:00');
      await shot(author, 'author', 'details');
      await editor.getByRole('button', { name: t('create_quiz_button_create'), exact: true }).click();
      await expect(toast(author)).toHaveText(t('create_quiz_toast_created'));
      await expect(screenTitle(author)).toHaveText(t('page_created_quiz_info_code'));
      // A missing code becomes an empty text, which then fails the check for six to nine digits.
      const code = (await editor.locator('.created-code-row').last().locator('dd').textContent()) ?? '';
      expect(code).toMatch(/^\d{6,9}$/);
      await shot(author, 'author', 'code');

      // The text handed to the share sheet, and the QR image saved from the list.
      await editor.getByRole('button', { name: t('created_quiz_info_code_button_share') }).click();
      // Polled, because the share may be noted a moment after the tap. The text must match to the
      // letter, including " - " before the start time and two spaces before the end time.
      await expect
        .poll(() => sharedTexts(author))
        .toEqual([
          [
            quiz.title,
            `${t('word_from')}: ${start} - 00:00:00`,
            `${t('word_to')}: ${end}  23:59:00`,
            `${t('created_quiz_info_code_code')}: ${code}`,
          ].join('\n'),
        ]);
      await author.goBack();
      await expect(editor.locator('.home-body')).toBeVisible();
      await editor.getByRole('button', { name: t('homepage_created_quizzes_list') }).click();
      const card = editor.locator('.created-quiz-card').filter({ hasText: quiz.title });
      await expect(card).toContainText(code);
      await shot(author, 'author', 'my-quizzes');
      await card.getByRole('button', { name: t('a11y_show_qr') }).click();
      await expect(screenTitle(author)).toHaveText(t('page_title_generate_qr'));
      // The wait is set up before the tap and awaited after it; otherwise a quick download could
      // be over before anyone listens.
      const download = author.waitForEvent('download');
      await editor.getByRole('button', { name: t('button_save'), exact: true }).click();
      const png = readFileSync(await (await download).path());
      await expect(toast(author)).toHaveText(t('qr_code_downloaded'));
      await shot(author, 'author', 'qr');
      // The downloaded file itself is turned into grey pixels and then into the camera's video, so
      // the scan proves that the saved image can be read.
      writeY4m(videoPath, await readPngGrey(author, png));

      // The participant scans the saved image and plays: one right, one wrong, one left to run out.
      await pauseClock(participant);
      await participant.clock.runFor(2100);
      const player = await scanToJoin(participant, t);
      await expect(player.getByText('1/3', { exact: true })).toBeVisible();
      // One right answer out of three gives the 1/3 expected on the result, in the joined list and
      // on the author's screens.
      const plays: Array<'right' | 'wrong' | 'none'> = ['right', 'wrong', 'none'];
      // Notes each question with the answer given, in order of play. The answers sheet and the
      // author's page are both checked against it.
      const played: Array<{ question: WrittenQuestion; given: string }> = [];
      for (const [index, play] of plays.entries()) {
        const question = await shownQuestion(participant, player, quiz.questions, index);
        await expect(player.getByRole('radio')).toHaveCount(question.answers.length);
        if (play === 'none') {
          await shot(participant, 'participant', `question-${index + 1}`);
          // Running the question's whole time without a tap on "Next" lets the player move on by
          // itself; the empty text stands for no answer.
          await participant.clock.runFor(question.seconds * 1000);
          played.push({ question, given: '' });
          continue;
        }
        const given = play === 'right' ? question.answers[0]! : question.answers[1]!;
        await participant.clock.runFor(2000);
        await player.getByRole('radio', { name: given, exact: true }).click();
        // With the clock paused, the new check mark is drawn only when some time is run.
        await participant.clock.runFor(100);
        await expect(player.getByRole('radio', { name: given, exact: true })).toBeChecked();
        await shot(participant, 'participant', `question-${index + 1}`);
        await player.getByRole('button', { name: t('button_next') }).click();
        played.push({ question, given });
      }
      const result = await waitForResult(participant);
      await expect(participant.getByRole('status')).toHaveText(t('show_quizzes_results_toast_answers_sent'));
      await expect(result.getByText('1/3', { exact: true })).toBeVisible();
      await expect(result.getByText(quiz.title)).toBeVisible();
      await shot(participant, 'participant', 'result');
      await result.getByRole('button', { name: t('quiz_result_btn_answers') }).click();
      await settle(participant);
      const sheet = participant.locator('ion-modal.answers-sheet');
      await expect(sheet.locator('.answer-card')).toHaveCount(3);
      // Cards are found by their question, so this check does not depend on the order of the
      // sheet.
      for (const { question, given } of played) {
        const answerCard = sheet.locator('.answer-card').filter({ hasText: question.question });
        await expect(answerCard.locator('.answer-row-right')).toHaveText(question.answers[0]!);
        // A right answer has no row of its own for what was given. A wrong one shows the chosen
        // answer there, and an unanswered question shows the words for no answer.
        if (given === question.answers[0])
          await expect(answerCard.locator('.answer-row-given')).toHaveCount(0);
        else
          await expect(answerCard.locator('.answer-row-given')).toHaveText(given || t('answers_no_answer'));
      }
      await shot(participant, 'participant', 'answers-sheet');
      await participant.goBack();
      await settle(participant);
      await expect(sheet.locator('.answer-card')).toHaveCount(0);
      // The participant leaves the result next, and an overlay still closing could swallow that
      // back step.
      await overlaysSettled(participant);
      await closeResult(participant, t);
      // From here until the next scan the steps no longer run the clock by hand, so timers must go
      // on by themselves.
      await participant.clock.resume();
      await backToHome(participant);
      const joinedLabels = {
        menu: t('homepage_bottom_navigation_drawer'),
        profile: t('homepage_drawer_profile'),
        taken: t('profile_label_joined_quizzes'),
        view: t('profile_button_quiz_detail'),
      };
      await openJoinedQuizzesList(participant, joinedLabels);
      const joined = visibleScreen(participant).locator('ion-card.joined-card');
      await expect(joined).toHaveCount(1);
      await expect(joined).toContainText(quiz.title);
      await expect(joined).toContainText(authorUser.fullname);
      await expect(joined).toContainText('1/3');
      await shot(participant, 'participant', 'joined-list');

      // The author finds the participant, reads the answers and deletes the attempt.
      await author.goBack();
      await expect(screenTitle(author)).toHaveText(t('page_title_show_quizzes_list'));
      await author.goBack();
      await expect(editor.locator('.home-body')).toBeVisible();
      await openParticipantsOf(author, quiz.title, {
        myQuizzes: t('homepage_created_quizzes_list'),
        participants: t('show_quizzes_list_questions_button_show_participants'),
      });
      const people = visibleScreen(author).locator('article.participant-card');
      await expect(people).toHaveCount(1);
      await expect(people.locator('.participant-card-name')).toHaveText(participantUser.fullname);
      await expect(people.locator('.participant-card-count')).toHaveText('1/3');
      await shot(author, 'author', 'participants');
      await people.getByRole('button', { name: t('show_solved_quizzes_list_button_show_answers') }).click();
      const answers = visibleScreen(author);
      await expect(answers.locator('ion-title')).toHaveText(participantUser.fullname);
      await expect(answers.locator('.user-answers-score')).toHaveText('1/3');
      await expect(answers.locator('.answer-card')).toHaveCount(3);
      // Leaves out the right answer and expects two rows: the wrong answer and the words for no
      // answer. The comparison is ordered, so the author's page must list the answers in the order
      // of play.
      await expect(answers.locator('.answer-row-given')).toHaveText(
        played
          .filter(({ question, given }) => given !== question.answers[0])
          .map(({ given }) => given || t('answers_no_answer')),
      );
      await shot(author, 'author', 'answers');
      await author.goBack();
      await expect(people).toHaveCount(1);
      await people.getByRole('button', { name: t('a11y_delete') }).click();
      await overlaysSettled(author);
      const dialog = author.getByRole('alertdialog');
      // Nothing is deleted until the question is confirmed; the toast and the empty list then show
      // that the deletion went through.
      await expect(dialog).toContainText(t('dialog_delete_message'));
      await shot(author, 'author', 'delete-dialog');
      await dialog.getByRole('button', { name: t('button_yes') }).click();
      await expect(toast(author)).toHaveText(t('show_quizzes_results_toast_user_deleted'));
      await expect(people).toHaveCount(0);
      await shot(author, 'author', 'deleted');

      // The participant's own list has lost it, and the quiz can be taken again.
      await backFromJoinedList(participant, t);
      // Listening starts before the list is opened, so the reply cannot slip by. The count of zero
      // below means something only after that reply, because a list that is still loading is empty
      // too.
      const reloaded = participant.waitForResponse(
        (response) => response.request().postData()?.startsWith('mode=my_joined_quizzes_list') ?? false,
      );
      await openJoinedQuizzesList(participant, joinedLabels);
      await reloaded;
      // The reply has come, but the screen may still be busy with it; once the overlay is gone,
      // the list is in its final state.
      await expect(visibleScreen(participant).getByTestId('busy-overlay')).toHaveCount(0);
      await expect(visibleScreen(participant).locator('ion-card.joined-card')).toHaveCount(0);
      await shot(participant, 'participant', 'joined-list-empty');
      await backFromJoinedList(participant, t);
      await pauseClock(participant);
      await participant.clock.runFor(2100);
      // The same picture is scanned again. Joining works because the earlier attempt has been
      // deleted.
      const again = await scanToJoin(participant, t);
      await expect(again.getByText('1/3', { exact: true })).toBeVisible();
      await shot(participant, 'participant', 'again');
      // Each question runs out unanswered, so the second score is 0/3 and cannot be mistaken for
      // the deleted 1/3.
      for (let index = 0; index < 3; index++) {
        const question = await shownQuestion(participant, again, quiz.questions, index);
        await participant.clock.runFor(question.seconds * 1000);
      }
      const second = await waitForResult(participant);
      await expect(second.getByText('0/3', { exact: true })).toBeVisible();
      await shot(participant, 'participant', 'result-again');
      // The service holds the new attempt only.
      const attempts = await storedAttempts(author, code);
      // Exactly one row: had the deletion left the first attempt behind, a second row with a score
      // of 1 would stand here. The score may arrive as text, hence the conversion.
      expect(attempts.map((row) => [row.fullname, Number(row.correctcount)])).toEqual([
        [participantUser.fullname, 0],
      ]);
      // The whole road runs under the service's content security policy.
      expect([...authorViolations, ...participantViolations]).toEqual([]);
    } finally {
      // This browser was launched by the test and not by a fixture, so it is closed here even when
      // a step fails.
      await cameraBrowser.close();
    }
  });
}

test('the network cut during the send: the attempt is kept, the player waits, and the result opens once it is sent', async ({
  page,
  context,
  browser,
}) => {
  // A single question, so the first "Next" already ends the attempt and starts the send.
  const quiz = await authorQuiz(browser, [
    { question: 'How much is 2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 10 },
  ]);
  const { id } = await openHomeAsNewUser(page);
  await pauseClock(page);
  await page.clock.runFor(2100);
  const sends: string[] = [];
  // The event fires when a request is made, whether or not it succeeds, so the send that fails
  // offline is noted too.
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (body.startsWith('mode=create_my_quiz_solved')) sends.push(body);
  });
  await joinByCode(page, quiz.code);
  const player = await waitForPlayer(page);
  await player.getByRole('radio', { name: '4', exact: true }).click();
  // Comes after the join and the choice of answer, so the send is what meets the missing network.
  // Playwright switches the browser itself offline here, so the page gets the browser's own
  // offline and online events.
  await context.setOffline(true);
  await player.getByRole('button', { name: 'Next' }).click();
  await expectToasts(page, ['No connection: the answers will be sent when the network is back']);
  await expect(player).toHaveAttribute('data-route', 'show_quiz');
  await expect(player.locator('.show-quiz-waiting')).toBeVisible();
  // Without the button the participant cannot start another send by hand.
  await expect(player.getByRole('button', { name: 'Next' })).toHaveCount(0);
  // Back online, the waiting attempt is sent by itself and the result takes the player's place.
  await context.setOffline(false);
  await expectToasts(page, ['Your answers have been sent']);
  const result = await waitForResult(page);
  await expect(result.getByText('1/1', { exact: true })).toBeVisible();
  // One failed send and one that arrived. A set of size 1 below means both bodies are identical,
  // so waiting changed neither the answers nor the times in them.
  expect(sends).toHaveLength(2);
  expect(new Set(sends).size).toBe(1);
  const joined = (await callService(page.request, 'my_joined_quizzes_list', {
    userid: String(id),
    start: '0',
    count: '20',
  })) as { result: Array<{ title: string; correctcount: unknown }> };
  // The service lists the attempt once, with its one right answer, although it was sent twice.
  expect(joined.result.map((row) => [row.title, Number(row.correctcount)])).toEqual([[quiz.title, 1]]);
});
