import { writeFileSync } from 'node:fs';
import { type Browser, chromium, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import QRCode from 'qrcode';
import { encodeListText, QUESTION_KEYS, type QuestionItem } from '../../protocol/src/index';
import { overlaysSettled, visibleScreen } from './helpers';
import { callService, loginUser, newUser, registerUser, type TestUser } from './service';

export interface AuthoredQuiz {
  code: string;
  title: string;
  author: TestUser;
}

export interface QuizWindow {
  startdate: string;
  enddate: string;
  starttime: string;
  endtime: string;
}

export const ALWAYS_OPEN: QuizWindow = {
  startdate: '0000-00-00',
  enddate: '0000-00-00',
  starttime: '00:00:00',
  endtime: '00:00:00',
};

/** A new author, in a browser context of their own, writes a quiz through the protocol. */
export async function authorQuiz(
  browser: Browser,
  questions: QuestionItem[],
  window: QuizWindow = ALWAYS_OPEN,
  title = 'Capitals and sums',
): Promise<AuthoredQuiz> {
  const context = await browser.newContext();
  try {
    const author = newUser('Rania Author');
    await registerUser(context.request, author);
    const id = await loginUser(context.request, author);
    const code = await callService(context.request, 'create_quiz', {
      id: '0',
      title,
      description: '',
      userid: String(id),
      qcount: String(questions.length),
      ...window,
      questionsdata: encodeListText(questions, QUESTION_KEYS),
    });
    if (!(Number(code) > 0)) throw new Error(`create_quiz refused: ${JSON.stringify(code)}`);
    return { code: String(code), title, author };
  } finally {
    await context.close();
  }
}

/** Stops the page's installed clock: from now on timers fire only when the test runs it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/** Runs the stopped clock long enough for an Ionic sheet or dialog to finish opening or closing. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(400);
  await overlaysSettled(page);
}

/** The join sheet's texts in the app's language; English unless given. */
export type SheetWords = (
  key: 'homepage_join_quiz' | 'homepage_modalSheet_EnterCode' | 'homepage_modalSheet_button_join',
) => string;

const ENGLISH_SHEET: SheetWords = (key) =>
  ({
    homepage_join_quiz: 'Join a quiz',
    // biome-ignore lint/style/useNamingConvention: the app's own translation key
    homepage_modalSheet_EnterCode: 'Enter the quiz code',
    // biome-ignore lint/style/useNamingConvention: the app's own translation key
    homepage_modalSheet_button_join: 'Join',
  })[key];

export function codeField(page: Page, t: SheetWords = ENGLISH_SHEET): Locator {
  return page
    .locator('ion-modal.join-quiz-sheet')
    .getByLabel(t('homepage_modalSheet_EnterCode'), { exact: true });
}

export async function openJoinSheet(page: Page, t: SheetWords = ENGLISH_SHEET): Promise<void> {
  await visibleScreen(page)
    .getByRole('button', { name: t('homepage_join_quiz') })
    .click();
  await settle(page);
  await expect(codeField(page, t)).toBeVisible();
}

/** Types the code into the join sheet and taps its join button; waits for the service's reply. */
export async function joinByCode(page: Page, code: string, t: SheetWords = ENGLISH_SHEET): Promise<void> {
  await openJoinSheet(page, t);
  await codeField(page, t).fill(code);
  const replied = page.waitForResponse(
    (response) => response.request().postData()?.startsWith('mode=join_quiz') ?? false,
  );
  await page
    .locator('ion-modal.join-quiz-sheet')
    .getByRole('button', { name: t('homepage_modalSheet_button_join'), exact: true })
    .click();
  await replied;
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/**
 * Runs the stopped clock in small steps until the locator shows, for as long as real time allows: screens
 * load on first use and a camera scan needs real frames, while React shows what has loaded on one of its
 * timers, which wait on the page's clock. A fast machine takes its steps quickly, so the bound is real time,
 * not a number of steps. What starts on showing starts within one step.
 */
export async function runUntilVisible(page: Page, locator: Locator, realMs = 30_000): Promise<void> {
  const until = Date.now() + realMs;
  while (Date.now() < until) {
    if (await locator.isVisible()) return;
    await page.clock.runFor(50);
  }
  await expect(locator).toBeVisible({ timeout: 1 });
}

/** The player of the quiz just joined, shown with its countdown running. */
export async function waitForPlayer(page: Page): Promise<Locator> {
  const screen = visibleScreen(page);
  await runUntilVisible(page, screen.getByRole('timer'));
  await expect(screen).toHaveAttribute('data-route', 'show_quiz');
  return screen;
}

/** The result screen that took the player's place. */
export async function waitForResult(page: Page): Promise<Locator> {
  const screen = visibleScreen(page);
  await runUntilVisible(page, screen.locator('.end-quiz-result-card'));
  await expect(screen).toHaveAttribute('data-route', 'show_quiz_result');
  return screen;
}

/** The toasts shown from now on, one after the other, each run out with the page's clock. */
export async function expectToasts(page: Page, texts: readonly string[]): Promise<void> {
  const toast = page.getByRole('status');
  for (const text of texts) {
    await expect(toast).toHaveText(text);
    await page.clock.runFor(2100);
  }
  await expect(toast).toHaveText('');
}

/** Grey levels (0 black, 255 white) of an image, row by row. */
export interface GreyImage {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** Reads a PNG's pixels through the page's own image decoder. */
export async function readPngGrey(page: Page, png: Buffer): Promise<GreyImage> {
  const { width, height, data } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const grey = new Array<number>(canvas.width * canvas.height);
    for (let i = 0; i < grey.length; i++) {
      grey[i] = Math.round((rgba[i * 4]! + rgba[i * 4 + 1]! + rgba[i * 4 + 2]!) / 3);
    }
    return { width: canvas.width, height: canvas.height, data: grey };
  }, png.toString('base64'));
  return { width, height, grey: Uint8Array.from(data) };
}

/** A QR symbol drawn by the qrcode library, 8 pixels a module, with a white border of 4 modules. */
export function qrGrey(text: string): GreyImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const side = (modules.size + 8) * scale;
  const grey = new Uint8Array(side * side).fill(255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (y + 4) * scale + dy;
        grey.fill(0, row * side + (x + 4) * scale, row * side + (x + 5) * scale);
      }
    }
  }
  return { width: side, height: side, grey };
}

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;

/**
 * Writes a Y4M video (a header line, then frames of raw 4:2:0 planes) that shows the image
 * centred on white, fitted into a 640 by 480 picture, for Chromium's fake camera.
 */
export function writeY4m(path: string, image: GreyImage, frames = 5): void {
  const side = 400;
  const left = (FRAME_WIDTH - side) / 2;
  const top = (FRAME_HEIGHT - side) / 2;
  const luma = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, 255);
  for (let y = 0; y < side; y++) {
    const sy = Math.floor((y * image.height) / side);
    for (let x = 0; x < side; x++) {
      const sx = Math.floor((x * image.width) / side);
      luma[(top + y) * FRAME_WIDTH + left + x] = image.grey[sy * image.width + sx] ?? 255;
    }
  }
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
}

/** The flags that feed Chromium's camera from a video file and grant the camera without asking. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}

/**
 * A browser of its own whose camera shows the video file (written before the camera opens), with the
 * test's phone settings; its one page is returned.
 */
export async function launchWithCamera(
  testInfo: TestInfo,
  videoPath: string,
): Promise<{ browser: Browser; page: Page }> {
  const use = testInfo.project.use;
  const browser = await chromium.launch({
    executablePath: use.launchOptions?.executablePath,
    args: [...(use.launchOptions?.args ?? []), ...fakeCameraArgs(videoPath)],
  });
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport ?? null,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
  });
  return { browser, page: await context.newPage() };
}
