import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { overlaysSettled, visibleScreen } from './helpers';
import {
  ARABIC,
  captureShares,
  decodePng,
  dialColumn,
  field,
  labelledRows,
  openHomeWith,
  pickDay,
  pickTime,
  pullDown,
  saveQuestion,
  seedQuiz,
  sentRequests,
  sharedTexts,
  thisMonthDay,
  toast,
  withWhiteBorder,
} from './authoring_steps';

test.describe('writing a quiz', () => {
  test('three questions with picked dates and times: the code screen, then home; the list shows it', async ({
    page,
  }) => {
    await captureShares(page);
    await openHomeWith(page);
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

    await pickTime(page, /Start time/, { hour: 12, minute: 5, period: 'AM' });
    await expect(screen.getByRole('button', { name: /Start time/ })).toContainText('00:05:00');
    await pickTime(page, /End time/, { hour: 12, minute: 30, period: 'PM' });
    await expect(screen.getByRole('button', { name: /End time/ })).toContainText('12:30:00');
    await pickTime(page, /End time/, { hour: 3, minute: 7, period: 'PM' });
    await expect(screen.getByRole('button', { name: /End time/ })).toContainText('15:07:00');
    // 15:07:00 opens the dial at 3:07 PM; cancel reports nothing.
    await screen.getByRole('button', { name: /End time/ }).click();
    await overlaysSettled(page);
    for (const [column, shown] of [
      [0, '3'],
      [1, '07'],
      [2, 'PM'],
    ] as const) {
      await expect(dialColumn(page, column).locator('.option-active')).toHaveText(shown);
    }
    await dialColumn(page, 0).getByText('9', { exact: true }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.getByRole('button', { name: /End time/ })).toContainText('15:07:00');

    await screen.getByRole('tab', { name: 'Questions' }).click();
    await expect(screen.getByRole('tab', { name: 'Questions' })).toHaveAttribute('aria-selected', 'true');
    await saveQuestion(page, { q: '2 + 2?', a1: '4', a2: '5' });
    await saveQuestion(page, { q: 'Capital of Syria?', a1: 'Damascus', a2: 'Aleppo', a4: 'Homs', t: '20' });
    await saveQuestion(page, { q: '10 / 2?', a1: '5', a2: '2', a3: '20' });

    await screen.getByRole('tab', { name: 'Quiz details' }).click();
    await screen.getByRole('button', { name: 'Create quiz' }).click();
    await expect(toast(page)).toHaveText('Quiz created');
    await expect(screen.locator('ion-title')).toHaveText('Quiz information');

    expect(sent).toHaveLength(1);
    const request = sent[0]!;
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
    expect(request).toMatchObject({
      id: '0',
      qcount: '3',
      startdate: start,
      enddate: end,
      starttime: '00:05:00',
      endtime: '15:07:00',
    });
    expect(JSON.parse(request.questionsdata!)[1]).toEqual({
      question: 'Capital of Syria?',
      answers: ['Damascus', 'Aleppo', 'Homs'],
      answerscount: 3,
      questiontime: 20,
    });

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
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([`Math\nFrom: ${start} - 00:05:00\nTo: ${end}  15:07:00\nQuiz code: ${code}`]);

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
});
