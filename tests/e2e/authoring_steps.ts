import { inflateSync } from 'node:zlib';
import { expect, type Locator, type Page } from '@playwright/test';
import { encodeListText, QUESTION_KEYS, type QuestionItem } from '../../protocol/src/index';
import { overlaysSettled, visibleScreen } from './helpers';
import { lastDayOfThisMonth } from './road_steps';
import { callService } from './service';

export const ARABIC = { language: 'ar', locale: 'ar_SY' } as const;

/** Keeps the texts handed to the browser's share sheet in `window.shared`. */
export async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    navigator.share = async (data?: ShareData) => {
      w.shared.push(data?.text);
    };
  });
}

export function sharedTexts(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
}

/** The label and value of each row of a card, as written. */
export function labelledRows(scope: Locator): Promise<Array<[string, string]>> {
  return scope
    .locator('dl > div')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('dt')?.textContent ?? '',
        row.querySelector('dd')?.textContent ?? '',
      ]),
    ) as Promise<Array<[string, string]>>;
}

export const toast = (page: Page): Locator => page.getByRole('status');

/** A field of the shown screen by its label (the "Wrong answer" fields by their position). */
export function field(page: Page, label: string, index = 0): Locator {
  return visibleScreen(page).getByRole('textbox', { name: label, exact: true }).nth(index);
}

/** The page's local date as the app writes it, with a day of this month. */
export async function thisMonthDay(page: Page, day: number): Promise<string> {
  return page.evaluate((d) => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}`;
  }, day);
}

function dialog(page: Page): Locator {
  return page.locator('ion-modal.my-date-time-dialog:not(.overlay-hidden)');
}

/**
 * Opens the date field with this label and taps a day ("yyyy-MM-dd") of the month it shows, once the calendar
 * has settled on that month: a tap while it still scrolls into place lands on the same spot of another month.
 */
export async function pickDay(page: Page, label: RegExp | string, date: string, ok = 'OK'): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  const field = visibleScreen(page).getByRole('button', {
    name: typeof label === 'string' ? new RegExp(label) : label,
  });
  await field.click();
  await overlaysSettled(page);
  await expect(dialog(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
  const button = dialog(page).locator(
    `button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
  );
  await expect(button).toBeInViewport({ ratio: 1 });
  // A tap as the calendar finishes placing its months can go unanswered: tap until the day is chosen
  // (a second tap on the chosen day keeps it chosen).
  await expect(async () => {
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: ok }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(field).toContainText(date);
}

/** The 12-hour dial's column of hours, minutes or AM/PM. */
export function dialColumn(page: Page, index: number): Locator {
  return dialog(page).locator('ion-picker-column').nth(index);
}

/**
 * Opens the time field with this label and turns the 12-hour dial by the options' places (the hours column
 * starts at 12, the last one is AM then PM), which are the same in every language.
 */
export async function pickTime(
  page: Page,
  label: RegExp | string,
  at: { hour: number; minute: number; pm: boolean },
  ok = 'OK',
): Promise<void> {
  await visibleScreen(page)
    .getByRole('button', { name: typeof label === 'string' ? new RegExp(label) : label })
    .click();
  await overlaysSettled(page);
  await expect(dialog(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
  for (const [column, place] of [
    [0, at.hour % 12],
    [1, at.minute],
    [2, at.pm ? 1 : 0],
  ] as const) {
    const wheel = dialColumn(page, column);
    const option = wheel.locator('ion-picker-column-option').nth(place);
    const wanted = await option.evaluate((element) => (element as unknown as { value: unknown }).value);
    const settledValue = async () => {
      const read = () => wheel.evaluate((element) => (element as unknown as { value: unknown }).value);
      const before = await read();
      await page.waitForTimeout(300);
      return before === (await read()) ? before : 'still turning';
    };
    // A tap while the wheel is still snapping into place can be overtaken by the snap: tap until it holds.
    await expect(async () => {
      await option.click();
      expect(await settledValue()).toBe(wanted);
    }).toPass({ timeout: 15_000 });
  }
  await dialog(page).getByRole('button', { name: ok }).click();
  await expect(dialog(page)).toHaveCount(0);
}

export interface TypedQuestion {
  q: string;
  a1: string;
  a2: string;
  a3?: string;
  a4?: string;
  t?: string;
}

/** Types a question into the questions page and saves it. */
export async function saveQuestion(page: Page, question: TypedQuestion): Promise<void> {
  await field(page, 'Question').fill(question.q);
  await field(page, 'Correct answer').fill(question.a1);
  await field(page, 'Wrong answer', 0).fill(question.a2);
  if (question.a3) await field(page, 'Wrong answer', 1).fill(question.a3);
  if (question.a4) await field(page, 'Wrong answer', 2).fill(question.a4);
  if (question.t) await field(page, 'Time (seconds)').fill(question.t);
  await visibleScreen(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(field(page, 'Question')).toHaveValue('');
}

const QUESTIONS: QuestionItem[] = [
  { question: '2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 10 },
];

/** Stores a quiz as its author would, through the protocol; returns its code. */
export async function seedQuiz(
  page: Page,
  authorId: number,
  quiz: { title: string; description: string; startdate: string; enddate: string },
): Promise<number> {
  const code = await callService(page.request, 'create_quiz', {
    id: '0',
    ...quiz,
    userid: String(authorId),
    qcount: '1',
    starttime: '09:00:00',
    endtime: '18:30:00',
    questionsdata: encodeListText(QUESTIONS, QUESTION_KEYS),
  });
  return Number(code);
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** Pulls the shown list down from its top, as a finger would. */
export async function pullDown(page: Page): Promise<void> {
  const box = await visibleScreen(page).locator('ion-content').first().boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: TouchType, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 20);
  for (let y = box.y + 20; y <= box.y + 420; y += 20) await touch('touchMove', y);
  await touch('touchEnd', box.y + 420);
  await cdp.detach();
}

/** Swipes the shown editor's pages sideways by most of their width; dx < 0 moves the finger leftwards. */
export async function swipePages(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await visibleScreen(page).locator('.create-quiz-pager').boundingBox();
  if (!box) throw new Error('no pages to swipe');
  const y = box.y + box.height * 0.8;
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: TouchType, x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const step = (to - from) / 15;
  for (let i = 1; i <= 15; i++) await touch('touchMove', from + step * i);
  await touch('touchEnd', to);
  await cdp.detach();
}

/** Width, height and RGBA pixels of an 8-bit RGB or RGBA PNG without interlacing. */
export function decodePng(png: Buffer): { width: number; height: number; pixels: Uint8ClampedArray } {
  let at = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      colorType = body[9]!;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const channels = { 2: 3, 6: 4 }[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8ClampedArray(width * height * 4);
  const previous = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= channels ? line[i - channels]! : 0;
      const b = previous[i]!;
      const c = i >= channels ? previous[i - channels]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      line[i] = (x + [0, a, b, (a + b) >> 1, paeth][filter]!) & 0xff;
    }
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4;
      pixels[o] = line[px * channels]!;
      pixels[o + 1] = line[px * channels + 1]!;
      pixels[o + 2] = line[px * channels + 2]!;
      pixels[o + 3] = channels === 4 ? line[px * channels + 3]! : 255;
    }
    previous.set(line);
  }
  return { width, height, pixels };
}

/** The pixels inside a white border: a reader needs the quiet zone that the saved image leaves out. */
export function withWhiteBorder(pixels: Uint8ClampedArray, side: number, border: number): Uint8ClampedArray {
  const outer = side + 2 * border;
  const framed = new Uint8ClampedArray(outer * outer * 4).fill(255);
  for (let y = 0; y < side; y++) {
    framed.set(pixels.subarray(y * side * 4, (y + 1) * side * 4), ((y + border) * outer + border) * 4);
  }
  return framed;
}

/**
 * Picks an end on the last day of this month at 11:59 PM through the end fields (labels in the words
 * given): a window that the editor sends, since it ends later than now.
 */
export async function pickLaterEnd(page: Page, t: (key: string) => string): Promise<void> {
  await pickDay(page, t('create_quiz_label_end_date'), await lastDayOfThisMonth(page), t('button_ok'));
  await pickTime(page, t('create_quiz_label_end_time'), { hour: 11, minute: 59, pm: true }, t('button_ok'));
}
