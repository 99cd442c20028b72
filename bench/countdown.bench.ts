// How closely the quiz player's countdown keeps wall time in Chromium, beside chained one-second waits
// (the baseline) in the same run: a 60-second question on a page that keeps doing small jobs, and a
// question on a page that is held back for a few seconds, as a busy or backgrounded page is.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { findChromium } from '../scripts/find_chromium';

const QUESTION_SECONDS = 60;
const HELD_BACK_AT_MS = 7300;
const HELD_BACK_FOR_MS = 4500;
const HELD_BACK_QUESTION_SECONDS = 20;

/** The app's countdown module as a script for the page, exposing `QuizCountdown`. */
async function countdownScript(): Promise<string> {
  const entry = fileURLToPath(new URL('../app/src/screens/taking/countdown.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry, name: 'QuizCountdown', formats: ['iife'], fileName: 'countdown' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('no countdown bundle');
  return chunk.code;
}

interface Run {
  /** Each tick's distance from its due time, in ms. */
  lateness: number[];
  /** The baseline's ticks, the same way. */
  baseline: number[];
  /** Worst shortfall, over the ticks, of the ticks applied against the whole seconds really elapsed. */
  behind: number;
  baselineBehind: number;
}

/** Runs the countdown and the baseline side by side in the page for `seconds`; `work` runs on the page meanwhile. */
function runInPage(page: Page, seconds: number, work: 'small-jobs' | 'held-back'): Promise<Run> {
  return page.evaluate(
    ({ seconds, work, heldAt, heldFor }) =>
      new Promise<Run>((finish) => {
        const { SecondsCountdown } = (
          window as unknown as { QuizCountdown: typeof import('../app/src/screens/taking/countdown') }
        ).QuizCountdown;
        const start = performance.now();
        const ours: number[] = [];
        const oursBehind: number[] = [];
        const base: number[] = [];
        const baseBehind: number[] = [];
        const elapsedSeconds = (now: number) => Math.floor((now - start) / 1000);
        let done = 0;
        const end = () => {
          done += 1;
          if (done < 2) return;
          clearInterval(jobs);
          // After the last microtask measurement.
          setTimeout(() =>
            finish({
              lateness: ours.map((t, k) => t - (start + (k + 1) * 1000)),
              baseline: base.map((t, k) => t - (start + (k + 1) * 1000)),
              behind: Math.max(...oursBehind),
              baselineBehind: Math.max(...baseBehind),
            }),
          );
        };
        const countdown = new SecondsCountdown(() => {
          ours.push(performance.now());
          // Measured once the ticks that fell due together have all been applied.
          queueMicrotask(() => oursBehind.push(elapsedSeconds(performance.now()) - ours.length));
          if (ours.length === seconds) {
            countdown.cancel();
            end();
          }
        });
        countdown.start();
        const step = () => {
          base.push(performance.now());
          queueMicrotask(() => baseBehind.push(elapsedSeconds(performance.now()) - base.length));
          if (base.length === seconds) end();
          else setTimeout(step, 1000);
        };
        setTimeout(step, 1000);
        const busy = (ms: number) => {
          const until = performance.now() + ms;
          while (performance.now() < until) {
            // the page is busy
          }
        };
        // Small jobs like redraws; or one long hold, as a page the browser held back.
        const jobs = setInterval(() => busy(Math.random() * 30), 50);
        if (work === 'held-back') setTimeout(() => busy(heldFor), heldAt);
      }),
    { seconds, work, heldAt: HELD_BACK_AT_MS, heldFor: HELD_BACK_FOR_MS },
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
/** Whether lateness grows over the question: the last ten ticks' median against the first ten's. */
const drift = (lateness: number[]) => median(lateness.slice(-10)) - median(lateness.slice(0, 10));
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

function row(name: string, lateness: number[]): string {
  const worst = Math.max(...lateness.map(Math.abs));
  return `${name.padEnd(26)}${ms(median(lateness))}${ms(worst)}${ms(lateness.at(-1) ?? Number.NaN)}`;
}

const executablePath = findChromium();
if (executablePath === null)
  throw new Error('No Chromium: install it (npm run chromium) or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath });
try {
  const script = await countdownScript();
  const open = async () => {
    const page = await (await browser.newContext()).newPage();
    await page.setContent('<!doctype html><title>countdown</title>');
    await page.addScriptTag({ content: script });
    return page;
  };
  const [steady, held] = await Promise.all([open(), open()]);
  console.log(
    `Countdown in Chromium: a ${QUESTION_SECONDS}-second question on a page doing 0-30 ms jobs every 50 ms`,
  );
  const [steadyRun, heldRun] = await Promise.all([
    runInPage(steady, QUESTION_SECONDS, 'small-jobs'),
    runInPage(held, HELD_BACK_QUESTION_SECONDS, 'held-back'),
  ]);
  console.log(
    `${''.padEnd(26)}${'median late'.padStart(11)}${'worst late'.padStart(11)}${'at the end'.padStart(11)}`,
  );
  console.log(row('scheduled for due time', steadyRun.lateness));
  console.log(row('chained 1 s waits (base)', steadyRun.baseline));
  console.log(
    `Drift: median lateness of the last ten ticks minus the first ten: ${ms(drift(steadyRun.lateness))} ` +
      `(baseline ${ms(drift(steadyRun.baseline)).trim()})`,
  );
  console.log(
    `A page held back for ${HELD_BACK_FOR_MS / 1000} s at ${HELD_BACK_AT_MS / 1000} s of a ${HELD_BACK_QUESTION_SECONDS}-second question: ` +
      `the countdown was at most ${heldRun.behind} s behind real time after it, the baseline ${heldRun.baselineBehind} s ` +
      `(baseline ends ${((heldRun.baseline.at(-1) ?? 0) / 1000).toFixed(1)} s late)`,
  );
} finally {
  await browser.close();
}
