/*
 * Drives the quiz editor, the list of created quizzes, the QR screen and the search screen in a
 * browser, checking both what is shown and which forms go to the service. Each test opens home as
 * a new user, so its list holds just the quizzes the test made. `screen` is a locator that is
 * looked up again at every use, which lets one constant follow the app from screen to screen.
 * Recorders such as `sentRequests` are started before the press they watch and read afterwards.
 * Toasts are often awaited until empty, so that the next check cannot pass on an old text.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { logInOnScreen } from './accounts_steps';
import { installAppHandles, openRoute } from './app_handles';
import {
  ARABIC,
  captureShares,
  decodePng,
  dialColumn,
  field,
  labelledRows,
  pickDay,
  pickLaterEnd,
  pickTime,
  pullDown,
  saveQuestion,
  seedQuiz,
  sharedTexts,
  swipePages,
  thisMonthDay,
  toast,
  withWhiteBorder,
} from './authoring_steps';
import { overlaysSettled, sentRequests, visibleScreen } from './helpers';
import { wordsOf } from './road_steps';
import { endSessionOnService, newUser, openHomeAs } from './service';

test.describe('writing a quiz', () => {
  test('three questions with picked dates and times: the code screen, then home; the list shows it', async ({
    page,
  }) => {
    await captureShares(page);
    await openHomeAs(page, newUser());
    // The list is still empty here and gains a form with each `create_quiz` request, so it has to
    // be set up before the send button is pressed.
    const sent = sentRequests(page, 'create_quiz');
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'Create a quiz' }).click();
    await expect(screen.locator('ion-title')).toHaveText('New quiz');

    await field(page, 'Title').fill('Math');
    await field(page, 'Description').fill('Sums and more');
    const start = await thisMonthDay(page, 3);
    const end = await thisMonthDay(page, 27);
    await pickDay(page, /Start date/, start);
    await pickDay(page, /End date/, end);
    await expect(screen.getByRole('button', { name: /Start date/ })).toContainText(start);
    await expect(screen.getByRole('button', { name: /End date/ })).toContainText(end);

    // On the 12-hour dial, 12 AM is hour 0, so 12:05 AM gives 00:05:00. 12 PM stays 12, giving
    // 12:30:00, and 3:07 PM becomes 3 + 12, giving 15:07:00. The second pick of the end time
    // replaces the first.
    await pickTime(page, /Start time/, { hour: 12, minute: 5, pm: false });
    await expect(screen.getByRole('button', { name: /Start time/ })).toContainText('00:05:00');
    await pickTime(page, /End time/, { hour: 12, minute: 30, pm: true });
    await expect(screen.getByRole('button', { name: /End time/ })).toContainText('12:30:00');
    await pickTime(page, /End time/, { hour: 3, minute: 7, pm: true });
    await expect(screen.getByRole('button', { name: /End time/ })).toContainText('15:07:00');
    // 15:07:00 opens the dial at 3:07 PM; cancel reports nothing.
    await screen.getByRole('button', { name: /End time/ }).click();
    await overlaysSettled(page);
    // Column 0 holds the hour, 1 the minute and 2 the half of the day. 15:07:00 has to be turned
    // back for them: 15 - 12 = 3 without a leading zero, the minute with one, and PM.
    for (const [column, shown] of [
      [0, '3'],
      [1, '07'],
      [2, 'PM'],
    ] as const) {
      await expect(dialColumn(page, column).locator('.option-active')).toHaveText(shown);
    }
    // Another hour is chosen before the cancel, so that a dialog which reported its state anyway
    // would be noticed: the button would then read 21:07:00.
    await dialColumn(page, 0).getByText('9', { exact: true }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.getByRole('button', { name: /End time/ })).toContainText('15:07:00');

    await screen.getByRole('tab', { name: 'Questions' }).click();
    await expect(screen.getByRole('tab', { name: 'Questions' })).toHaveAttribute('aria-selected', 'true');
    await saveQuestion(page, { q: '2 + 2?', a1: '4', a2: '5' });
    await saveQuestion(page, { q: 'Capital of Syria?', a1: 'Damascus', a2: 'Aleppo', a4: 'Homs', t: '20' });
    await saveQuestion(page, { q: '10 / 2?', a1: '5', a2: '2', a3: '20' });

    // The send button sits on the details page, so the test has to go back there after writing the
    // questions.
    await screen.getByRole('tab', { name: 'Quiz details' }).click();
    await screen.getByRole('button', { name: 'Create quiz' }).click();
    await expect(toast(page)).toHaveText('Quiz created');
    await expect(screen.locator('ion-title')).toHaveText('Quiz information');

    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    // Comparing the key list as an array checks the order as well as the names: a missing, extra
    // or moved form field fails here.
    expect(Object.keys(request)).toEqual([
      'mode',
      'id',
      'title',
      'description',
      'userid',
      'qcount',
      'startdate',
      'enddate',
      'starttime',
      'endtime',
      'questionsdata',
    ]);
    // A quiz that does not exist yet is sent with the id `0`. Form values are text, so the three
    // saved questions are counted as '3', and the picked times arrive in 24-hour form.
    expect(request).toMatchObject({
      id: '0',
      qcount: '3',
      startdate: start,
      enddate: end,
      starttime: '00:05:00',
      endtime: '15:07:00',
    });
    // Index 1 is the second question, which was saved with an `a4` but no `a3`. The gap is closed:
    // the list holds three answers in a row with the right one first, `answerscount` is 3 rather
    // than 4, and the typed '20' arrives as a number.
    expect(JSON.parse(request.questionsdata!)[1]).toEqual({
      question: 'Capital of Syria?',
      answers: ['Damascus', 'Aleppo', 'Homs'],
      answerscount: 3,
      questiontime: 20,
    });

    // The test cannot know the code beforehand, so it is read from the last row of the card and
    // then expected in the shared text and in the list. If the row has no text, the empty string
    // fails the pattern on the next line.
    const code = (await screen.locator('.created-code-row').last().locator('dd').textContent()) ?? '';
    expect(code).toMatch(/^\d{6,9}$/);
    expect(await labelledRows(screen)).toEqual([
      ['Title', 'Math'],
      ['Description', 'Sums and more'],
      ['Start date', start],
      ['End date', end],
      ['Start time', '00:05:00'],
      ['End time', '15:07:00'],
      ['Questions', '3'],
      ['Quiz code', code],
    ]);
    await screen.getByRole('button', { name: 'Share quiz' }).click();
    // The share is recorded some time after the press, hence the polling. The whole array is
    // compared, so a second share would fail too. Date and time are joined by a dash in the first
    // line but by two spaces in the second.
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([`Math\nFrom: ${start} - 00:05:00\nTo: ${end}  15:07:00\nQuiz code: ${code}`]);

    // One step back from the code screen lands on home, not in the editor that was just sent.
    await page.goBack();
    await expect(screen.locator('.home-body')).toBeVisible();
    await screen.getByRole('button', { name: 'My quizzes' }).click();
    const card = screen.locator('.created-quiz-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Math');
    await expect(card).toContainText(code);
    expect(await labelledRows(card)).toEqual([
      ['Title', 'Math'],
      ['Description', 'Sums and more'],
      ['Questions', '3'],
      ['From', `${start}  00:05:00`],
      ['To', `${end}  15:07:00`],
      ['Quiz code', code],
    ]);
  });
  test('a tab shows its page from the first frame of its slide: the page is chosen and takes a tap throughout', async ({
    page,
  }) => {
    await openHomeAs(page, newUser());
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'Create a quiz' }).click();
    await expect(screen.locator('ion-title')).toHaveText('New quiz');
    // The editor opens on the details page, so going to the questions first makes both presses
    // start a real slide. The index is the page's position among the `.create-quiz-page` elements.
    for (const [tab, index] of [
      ['Questions', 1],
      ['Quiz details', 0],
    ] as const) {
      // Frame by frame while the slide runs: is the tab still chosen, is its page still out of reach?
      const frames = await screen.evaluate(
        (top, { tab, index }) =>
          new Promise<Array<[string | null, boolean]>>((resolve) => {
            // The sampling runs inside the page because a round trip from the test for each sample
            // would miss frames. Elements are therefore found with plain DOM queries.
            const tabButton = top.querySelector<HTMLElement>(`.create-quiz-tab[aria-label="${tab}"]`);
            const panel = top.querySelectorAll<HTMLElement>('.create-quiz-page')[index];
            if (!tabButton || !panel) throw new Error('no tab or page');
            const seen: Array<[string | null, boolean]> = [];
            const started = performance.now();
            tabButton.click();
            const frame = () => {
              // An inert panel takes neither taps nor focus, so each sample pairs the tab's chosen
              // state with whether its page is out of reach.
              seen.push([tabButton.getAttribute('aria-selected'), panel.inert]);
              if (performance.now() - started < 600) requestAnimationFrame(frame);
              else resolve(seen);
            };
            // The first sample is taken in the next animation frame after the click, and sampling
            // goes on for 600 ms of real time.
            requestAnimationFrame(frame);
          }),
        { tab, index },
      );
      // Guards the next check, which would also pass on an empty list of frames.
      expect(frames.length).toBeGreaterThan(5);
      // Keeps the bad frames only, so a failure prints exactly those in which the tab was not
      // chosen or its page was inert.
      expect(frames.filter(([selected, inert]) => selected !== 'true' || inert)).toEqual([]);
    }
    await field(page, 'Title').fill('Typed at once');
    await expect(field(page, 'Title')).toHaveValue('Typed at once');
  });
});

test.describe('the created quizzes list', () => {
  test('leaves out an empty description and a "0000-00-00" start, but shares it; an edit shows after a pull-down', async ({
    page,
  }) => {
    await captureShares(page);
    const id = await openHomeAs(page, newUser());
    // The times 09:00:00 and 18:30:00 and the single question expected below are not passed here;
    // they come with the seeded quiz.
    const plain = await seedQuiz(page, id, {
      title: 'Plain',
      description: '',
      startdate: '0000-00-00',
      enddate: '2030-06-01',
    });
    const updates = sentRequests(page, 'update_my_quiz_data');
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'My quizzes' }).click();
    const card = screen.locator('.created-quiz-card');
    await expect(card).toHaveCount(1);
    // The full list of rows is compared, which also proves that there is no Description and no
    // From row. The shared text further down does keep the zero date, so the two must not be built
    // by the same rule.
    expect(await labelledRows(card)).toEqual([
      ['Title', 'Plain'],
      ['Questions', '1'],
      ['To', '2030-06-01  18:30:00'],
      ['Quiz code', String(plain)],
    ]);
    await card.getByRole('button', { name: 'Share quiz' }).click();
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([`Plain\nFrom: 0000-00-00 - 09:00:00\nTo: 2030-06-01  18:30:00\nQuiz code: ${plain}`]);

    await card.getByRole('button', { name: 'Edit quiz' }).click();
    await expect(screen.locator('ion-title')).toHaveText('Edit quiz');
    await expect(field(page, 'Title')).toHaveValue('Plain');
    await expect(screen.getByRole('button', { name: /Start date/ })).toContainText('0000-00-00');
    await field(page, 'Title').fill('Plain, renamed');
    await screen.getByRole('button', { name: 'Update quiz' }).click();
    await expect(toast(page)).toHaveText('Quiz updated');
    await expect(screen.locator('ion-title')).toHaveText('My quizzes');
    expect(updates).toHaveLength(1);
    // Just the title was changed, so everything else must go back as it came. That includes the
    // zero start date: an edit does not replace it with today, as a new quiz does with a date left
    // empty.
    expect(updates[0]).toMatchObject({
      title: 'Plain, renamed',
      startdate: '0000-00-00',
      enddate: '2030-06-01',
      starttime: '09:00:00',
      endtime: '18:30:00',
      qcount: '1',
    });
    // The list is not reloaded by the edit, only by pulling it down.
    await expect(card).toContainText('Plain');
    // Both titles contain 'Plain', so the check before this one shows merely that the card is
    // there; this one tells the old title from the new.
    await expect(card).not.toContainText('renamed');
    await pullDown(page);
    await expect(card).toContainText('Plain, renamed');
  });

  test('"QR" then "Save" downloads a 1024 × 1024 PNG that reads "QR" and the code; two saves, two names', async ({
    page,
  }) => {
    const id = await openHomeAs(page, newUser());
    const code = await seedQuiz(page, id, {
      title: 'QR quiz',
      description: 'x',
      startdate: '2026-01-01',
      enddate: '2030-06-01',
    });
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'My quizzes' }).click();
    await screen.getByRole('button', { name: 'Show QR code' }).click();
    await expect(screen.locator('ion-title')).toHaveText('QR code');

    const names: string[] = [];
    for (let save = 0; save < 2; save++) {
      // The wait is started before the press and awaited after it; started later, it could miss
      // the download.
      const download = page.waitForEvent('download');
      await screen.getByRole('button', { name: 'Save', exact: true }).click();
      const file = await download;
      names.push(file.suggestedFilename());
      // A browser has no gallery: the toast says what happened.
      await expect(toast(page)).toHaveText('QR code downloaded');
      // The toast has to be gone before the next round, or the second save could pass on the text
      // of the first.
      await expect(toast(page)).toHaveText('');
      const png = decodePng(await readFile(await file.path()));
      expect([png.width, png.height]).toEqual([1024, 1024]);
      const shades = new Set<number>();
      // Each pixel is four bytes: red, green, blue and alpha. Red and alpha are packed into one
      // number, so opaque black gives 0 + 255 * 1000 = 255000 and opaque white 255 + 255000 =
      // 255255. A grey edge or a transparent pixel would add a third value to the set. The default
      // sort compares as text, which is fine for numbers of equal length.
      for (let i = 0; i < png.pixels.length; i += 4) shades.add(png.pixels[i]! + png.pixels[i + 3]! * 1000);
      expect([...shades].sort()).toEqual([255000, 255255]);
      // A QR reader needs a light margin around the code to find it. 64 pixels on each side turn
      // 1024 into 1024 + 2 * 64 = 1152, the size passed to `jsQR`. It yields null when it finds no
      // code, and the check then fails on undefined.
      const framed = withWhiteBorder(png.pixels, 1024, 64);
      expect(jsQR(framed, 1152, 1152)?.data).toBe(`QR${code}`);
    }
    expect(names[0]).toMatch(/^\d{13}\.png$/);
    expect(names[1]).toMatch(/^\d{13}\.png$/);
    // The names must differ, so that a second save does not reuse the file name of the first.
    expect(names[1]).not.toBe(names[0]);
  });
});

test('the search screen shows its two fixed entries, whatever is typed', async ({ page }) => {
  // Has to come before the app is opened: an init script runs at page load, and React looks for
  // the devtools hook when it starts. `openRoute` then depends on the root recorded there.
  await installAppHandles(page);
  await openHomeAs(page, newUser());
  await openRoute(page, 'search_screen');
  const screen = visibleScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Search');
  // The typed text matches one of the two entries, so a list that filtered would drop 'test1'.
  await field(page, 'Search').fill('test2');
  await expect(screen.getByRole('listitem')).toHaveText(['test1', 'test2']);
});

test.describe('leaving the editor', () => {
  test('"No" in the leave dialog keeps every field; "Yes" leaves without sending', async ({ page }) => {
    await openHomeAs(page, newUser());
    const created = sentRequests(page, 'create_quiz');
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'Create a quiz' }).click();
    await field(page, 'Title').fill('Kept');
    await field(page, 'Description').fill('Also kept');
    const start = await thisMonthDay(page, 12);
    await pickDay(page, /Start date/, start);
    await pickTime(page, /End time/, { hour: 4, minute: 45, pm: true });
    await screen.getByRole('tab', { name: 'Questions' }).click();
    await saveQuestion(page, { q: 'Saved?', a1: 'yes', a2: 'no' });
    // Leaves a second question typed but unsaved, so the dialogs below have something to lose
    // besides the saved one.
    await field(page, 'Question').fill('Typed, not saved');
    await field(page, 'Wrong answer', 2).fill('fourth');

    // The browser's back step and the button in the app must both ask. They are kept as functions
    // so that each runs in its own round, after the dialog of the round before has closed.
    for (const leave of [() => page.goBack(), () => screen.getByRole('button', { name: 'Back' }).click()]) {
      await leave();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Do you want to leave? Nothing will be sent or saved.');
      await overlaysSettled(page);
      await dialog.getByRole('button', { name: 'No' }).click();
      // Without this wait, the next round could find the old dialog while it is still closing.
      await expect(dialog).toHaveCount(0);
    }
    await expect(field(page, 'Question')).toHaveValue('Typed, not saved');
    await expect(field(page, 'Wrong answer', 2)).toHaveValue('fourth');
    // Going to the previous question would drop the unsaved text, so it asks as well. 'Yes' here
    // gives up that text but stays in the editor, where the saved question shows again.
    await screen.getByRole('button', { name: 'Previous' }).click();
    await overlaysSettled(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(field(page, 'Question')).toHaveValue('Saved?');
    await screen.getByRole('tab', { name: 'Quiz details' }).click();
    await expect(field(page, 'Title')).toHaveValue('Kept');
    await expect(field(page, 'Description')).toHaveValue('Also kept');
    await expect(screen.getByRole('button', { name: /Start date/ })).toContainText(start);
    await expect(screen.getByRole('button', { name: /End time/ })).toContainText('16:45:00');

    await page.goBack();
    await overlaysSettled(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(screen.locator('.home-body')).toBeVisible();
    // Checked after leaving, so it covers the whole visit: neither the dialogs nor the way out
    // sent a form.
    expect(created).toEqual([]);
  });

  test('the send button checks the questions first, then the title; a refused create keeps the editor', async ({
    page,
  }) => {
    await openHomeAs(page, newUser());
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: 'Create a quiz' }).click();
    // The editor is empty, so questions and title are both missing; the toast about the questions
    // shows which check comes first. The title is asked for later, once a question has been saved.
    await screen.getByRole('button', { name: 'Create quiz' }).click();
    await expect(toast(page)).toHaveText('Add and save at least one question');
    await expect(toast(page)).toHaveText('');
    // A swipe moves between the two pages, like the tabs.
    await swipePages(page, 'left');
    await expect(screen.getByRole('tab', { name: 'Questions' })).toHaveAttribute('aria-selected', 'true');
    await swipePages(page, 'right');
    await expect(screen.getByRole('tab', { name: 'Quiz details' })).toHaveAttribute('aria-selected', 'true');
    await screen.getByRole('tab', { name: 'Questions' }).click();
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect(toast(page)).toHaveText('Save this question first');
    await expect(toast(page)).toHaveText('');
    await saveQuestion(page, { q: 'Q', a1: 'A', a2: 'B' });
    await screen.getByRole('tab', { name: 'Quiz details' }).click();
    await screen.getByRole('button', { name: 'Create quiz' }).click();
    await expect(toast(page)).toHaveText('Please enter the quiz title');
    await expect(toast(page)).toHaveText('');

    const created = sentRequests(page, 'create_quiz');
    await field(page, 'Title').fill('Refused');
    // With the fields as they came, the quiz would start and end now: it would be over when it is made.
    await screen.getByRole('button', { name: 'Create quiz' }).click();
    await expect(toast(page)).toHaveText(
      'The quiz must end after it starts, and its end must not have passed',
    );
    await expect(toast(page)).toHaveText('');
    expect(created).toEqual([]);
    // The first press that passed its checks filled the empty dates and times with today and now.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    await expect(screen.getByRole('button', { name: /Start date/ })).toContainText(today);
    // The minute may have moved on since the press, so the time is matched by pattern; the seconds
    // are filled in as 00.
    await expect(screen.getByRole('button', { name: /Start time/ })).toContainText(/\d\d:\d\d:00/);
    await expect(screen.getByRole('button', { name: /End date/ })).toContainText(today);

    await pickLaterEnd(page, wordsOf('en'));
    // From here on the browser's calls to `quiz.php` get the answer `0` instead of reaching the
    // service. The app has to treat that as a failure even though the request itself succeeds.
    await page.route('**/quiz.php', (route) => route.fulfill({ contentType: 'application/json', body: '0' }));
    await screen.getByRole('button', { name: 'Create quiz' }).click();
    await expect(toast(page)).toHaveText('Something went wrong. Please try again.');
    await expect(screen.locator('ion-title')).toHaveText('New quiz');
    await expect(field(page, 'Title')).toHaveValue('Refused');
    // One form in all: the press with the passed end was stopped in the app, and the one after the
    // later end was picked went out and was refused.
    expect(created).toHaveLength(1);
  });
});

test.describe('a question time beyond what the service stores', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`is not saved, and a toast says why, in ${language}`, async ({ page }) => {
      // Labels and toasts are looked up by key, so the same steps run in both languages.
      const t = wordsOf(language);
      await openHomeAs(page, newUser(), language === 'ar' ? ARABIC : {});
      const screen = visibleScreen(page);
      await screen.getByRole('button', { name: t('homepage_create_quiz') }).click();
      await screen.getByRole('tab', { name: t('a11y_questions_page') }).click();
      await field(page, t('create_quiz_label_question_text')).fill(language === 'ar' ? 'كم؟' : 'How long?');
      await field(page, t('create_quiz_label_answer_correct')).fill('1');
      await field(page, t('create_quiz_label_answer_wrong')).fill('2');
      await field(page, t('create_quiz_label_question_time')).fill('3000000000');
      await screen.getByRole('button', { name: t('button_save'), exact: true }).click();
      await expect(toast(page)).toHaveText(t('create_quiz_toast_question_time_range'));
      await page.screenshot({ path: test.info().outputPath(`${language}-question-time-range.png`) });
      // Nothing was saved: the fields keep what was typed, and the quiz still has no question.
      await expect(field(page, t('create_quiz_label_question_time'))).toHaveValue('3000000000');
      // The range toast must be gone first, so that the one after 'Next' is known to be new.
      await expect(toast(page)).toHaveText('');
      await screen.getByRole('button', { name: t('button_next') }).click();
      await expect(toast(page)).toHaveText(t('create_quiz_toast_save_question'));
    });
  }
});

test.describe('the authoring screens in both languages', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`look right in ${language}`, async ({ page }) => {
      const ar = language === 'ar';
      // Waits for overlays to settle, so that no picture shows a half-open dialog. The pictures
      // are stored with the test's output and compared with nothing; what can fail the test is the
      // checks between them.
      const shot = async (name: string) => {
        await overlaysSettled(page);
        await page.screenshot({ path: test.info().outputPath(`${language}-${name}.png`) });
      };
      const words = ar
        ? { create: 'إنشاء اختبار', questions: 'الأسئلة', details: 'تفاصيل الاختبار', mine: 'اختباراتي' }
        : { create: 'Create a quiz', questions: 'Questions', details: 'Quiz details', mine: 'My quizzes' };
      const id = await openHomeAs(page, newUser(), ar ? ARABIC : {});
      await expect(page.locator('html')).toHaveAttribute('dir', ar ? 'rtl' : 'ltr');
      // Puts a quiz with past dates into the list, next to the one written below; together they
      // make the two cards expected later.
      await seedQuiz(page, id, {
        title: ar ? 'الرياضيات' : 'Math',
        description: ar ? 'جمع وطرح' : 'Sums',
        startdate: '2024-03-05',
        enddate: '2024-03-06',
      });
      const screen = visibleScreen(page);
      await screen.locator('.home-body ion-button').filter({ hasText: words.create }).click();
      await screen
        .locator('input')
        .first()
        .fill(ar ? 'الرياضيات' : 'Math');
      await shot('editor-details');
      // Pickers and fields are found by class and position rather than by label, which works in
      // either language. The first picker opens a date dialog and the one at index 2 a time
      // dialog, so the order on the page matters here.
      await screen.locator('.my-date-time-picker').first().click();
      await shot('date-dialog');
      await page.keyboard.press('Escape');
      await screen.locator('.my-date-time-picker').nth(2).click();
      await shot('time-dialog');
      await page.keyboard.press('Escape');
      // A dialog that is still closing would lie over the tab pressed next.
      await expect(page.locator('ion-modal.my-date-time-dialog:not(.overlay-hidden)')).toHaveCount(0);
      await screen.getByRole('tab', { name: words.questions }).click();
      await screen
        .locator('textarea')
        .first()
        .fill(ar ? 'ما عاصمة سوريا؟' : 'Capital of Syria?');
      await shot('editor-questions');
      await screen
        .locator('textarea')
        .nth(1)
        .fill(ar ? 'دمشق' : 'Damascus');
      await screen
        .locator('textarea')
        .nth(2)
        .fill(ar ? 'حلب' : 'Aleppo');
      // The button at index 2 saves the question. Without a saved question the send further down
      // would be refused and the code card would not appear.
      await screen.locator('.create-quiz-walk-buttons ion-button').nth(2).click();
      await screen.getByRole('tab', { name: words.details }).click();
      // The editor sends only a quiz that ends later than now.
      await pickLaterEnd(page, wordsOf(language));
      await screen.locator('.create-quiz-page .my-rounded-button ion-button').click();
      await expect(screen.locator('.created-code-card')).toBeVisible();
      // Keeps the toast out of the picture.
      await expect(toast(page)).toHaveText('');
      await shot('code-screen');
      await page.goBack();
      await screen.locator('.home-body ion-button').filter({ hasText: words.mine }).click();
      await expect(screen.locator('.created-quiz-card')).toHaveCount(2);
      await shot('list');
      await screen.locator('.created-quiz-actions ion-button').nth(2).click();
      await expect(screen.locator('.generate-qr-image')).toBeVisible();
      await shot('qr-screen');
    });
  }
});

test('the quiz as typed survives a session that ended: after logging in the editor has it again; once sent, it is gone', async ({
  page,
}) => {
  const t = wordsOf('en');
  // The user is kept in a constant because the same name and password are needed to log in again
  // later.
  const user = newUser('Dina Draft');
  await openHomeAs(page, user);
  const screen = visibleScreen(page);
  await screen.getByRole('button', { name: 'Create a quiz' }).click();
  await field(page, 'Title').fill('Kept through a login');
  await field(page, 'Description').fill('Typed before the session ended');
  await pickLaterEnd(page, t);
  await screen.getByRole('tab', { name: 'Questions' }).click();
  await saveQuestion(page, { q: 'Saved?', a1: 'yes', a2: 'no' });
  await field(page, 'Question').fill('Typed, not saved');
  // The session ends on the service meanwhile (a logout with the same cookie).
  await endSessionOnService(page.request);
  await screen.getByRole('tab', { name: 'Quiz details' }).click();
  await screen.getByRole('button', { name: 'Create quiz' }).click();
  await expect(toast(page)).toHaveText('Your session has ended. Please log in again');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Log in');

  await logInOnScreen(page, user.username, user.password, true);
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Home');
  await visibleScreen(page).getByRole('button', { name: 'Create a quiz' }).click();
  // The editor was opened anew after the login, so the title can only come from the draft that was
  // kept.
  await expect(field(page, 'Title')).toHaveValue('Kept through a login');
  await expect(toast(page)).toHaveText('The quiz you were writing has been restored');
  await expect(field(page, 'Description')).toHaveValue('Typed before the session ended');
  const editor = visibleScreen(page);
  await editor.getByRole('tab', { name: 'Questions' }).click();
  // The draft holds more than the saved questions: the text typed but not saved is back too, and
  // the question before it can still be reached.
  await expect(field(page, 'Question')).toHaveValue('Typed, not saved');
  await editor.getByRole('button', { name: 'Previous' }).click();
  await overlaysSettled(page);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(field(page, 'Question')).toHaveValue('Saved?');

  // Started after the login, so the attempt that failed with the ended session is not in the list.
  // The single form expected below is the restored quiz.
  const created = sentRequests(page, 'create_quiz');
  await editor.getByRole('tab', { name: 'Quiz details' }).click();
  await editor.getByRole('button', { name: 'Create quiz' }).click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Quiz information');
  expect(created.map((form) => [form.title, form.description])).toEqual([
    ['Kept through a login', 'Typed before the session ended'],
  ]);
  // Sent: the next editor starts empty.
  await page.goBack();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Home');
  await visibleScreen(page).getByRole('button', { name: 'Create a quiz' }).click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('New quiz');
  // Gives a late restore time to happen. A new editor starts with an empty title, so without the
  // extra second the check could pass before an old draft was filled in.
  await page.clock.runFor(1000);
  await expect(field(page, 'Title')).toHaveValue('');
});
