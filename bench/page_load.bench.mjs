// Page load on a slow phone network: bytes over the wire until the introduction pages show, time to the
// first paint and to the introduction pages, for a first visit, a second visit (service worker) and offline,
// each beside a blank page on the same throttled profile in the same run.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { blankServer, chromiumArgs, chromiumPath, root, startService } from './support.mjs';

const PROFILES = [
  // Lighthouse's mobile profile.
  { name: 'mobile', latency: 150, down: 1_600_000 / 8, up: 750_000 / 8, goalFirst: 5000 },
  // DevTools' "Slow 3G".
  { name: 'Slow 3G', latency: 2000, down: 400_000 / 8, up: 400_000 / 8, goalFirst: 13000 },
];
const GOAL_SECOND_MS = 4000;
const GOAL_BYTES = 250 * 1024;
const RUNS = 3;
const INTRO = '.quiz-screen-top .intro-screen';

/** Marks the moment the introduction pages are drawn, in the page's own clock. */
function watchIntro(selector) {
  const seen = () => {
    if (window.__introAt !== undefined || !document.querySelector(selector)) return;
    window.__introAt = performance.now();
    window.__introShown?.();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
}

async function throttledPage(context, profile, offline = false) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
  // Bytes per request: what has arrived so far, and the final count once it finished.
  const received = new Map();
  const wire = {
    get bytes() {
      let sum = 0;
      for (const n of received.values()) sum += n;
      return sum;
    },
    atIntro: undefined,
  };
  cdp.on('Network.dataReceived', (e) => {
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    received.set(e.requestId, e.encodedDataLength);
  });
  await page.exposeBinding('__introShown', () => {
    wire.atIntro ??= wire.bytes;
  });
  await page.addInitScript(watchIntro, INTRO);
  return { page, wire };
}

async function paintTimes(page, waitForIntro) {
  if (waitForIntro)
    await page.waitForFunction(() => window.__introAt !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    intro: window.__introAt,
  }));
}

async function visit(context, profile, url, { offline = false, intro = true } = {}) {
  const { page, wire } = await throttledPage(context, profile, offline);
  await page.goto(url, { timeout: 120_000 });
  if (!intro)
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const times = await paintTimes(page, intro);
  await page.close();
  return { ...times, bytes: intro ? (wire.atIntro ?? wire.bytes) : wire.bytes };
}

async function measure(browser, profile, appUrl, blankUrl) {
  const blankContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const blank = await visit(blankContext, profile, blankUrl, { intro: false });
  await blankContext.close();

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const first = await visit(context, profile, appUrl);
  // The offline copy is filled after the first screen; wait until its worker runs the app.
  const warm = await context.newPage();
  await warm.goto(appUrl);
  await warm.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await warm.close();
  const second = await visit(context, profile, appUrl);
  await context.setOffline(true);
  const offline = await visit(context, profile, appUrl, { offline: true });
  await context.close();
  return { blank, first, second, offline };
}

const median = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const appPort = 8733;
const blankPort = 8734;
const service = await startService(appPort, join(root, '.bench-data/page_load'));
const blankPage = await blankServer(blankPort);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const ms = (n) => (n === undefined ? '-' : `${(n / 1000).toFixed(2)} s`);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
try {
  console.log(
    `| profile | visit | over the wire until the intro | first paint (blank page) | introduction pages | goal |`,
  );
  console.log('|---|---|---:|---:|---:|---|');
  for (const profile of PROFILES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await measure(browser, profile, `http://127.0.0.1:${appPort}/`, `http://127.0.0.1:${blankPort}/`),
      );
    }
    const blankPaint = median(runs.map((r) => r.blank.paint));
    for (const kind of ['first', 'second', 'offline']) {
      const bytes = median(runs.map((r) => r[kind].bytes));
      const paint = median(runs.map((r) => r[kind].paint));
      const intro = median(runs.map((r) => r[kind].intro));
      const goal =
        kind === 'first'
          ? `intro within ${ms(profile.goalFirst)}; under ${kb(GOAL_BYTES)}`
          : `intro within ${ms(GOAL_SECOND_MS)}`;
      const met =
        intro <= (kind === 'first' ? profile.goalFirst : GOAL_SECOND_MS) &&
        (kind !== 'first' || bytes < GOAL_BYTES);
      console.log(
        `| ${profile.name} | ${kind} | ${kb(bytes)} | ${ms(paint)} (${ms(blankPaint)}) | ${ms(intro)} | ${goal}: ${met ? 'met' : 'missed'} |`,
      );
    }
  }
} finally {
  await browser.close();
  blankPage.close();
  service.kill('SIGTERM');
}
