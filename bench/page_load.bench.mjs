// Page load on a slow phone: bytes and requests over the wire until the introduction pages show, time to the
// first paint and to the introduction pages, and how long after them the worker holds the offline copy, for a
// first visit, a second visit (service worker) and offline; over HTTP/1.1 and HTTP/2 (the service's own TLS,
// a throwaway certificate), each beside a blank page on the same throttled profile in the same run.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  blankServer,
  chromiumArgs,
  chromiumPath,
  root,
  startService,
  throwawayCertificate,
} from './support.mjs';

const PROFILES = [
  // Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a 4x slower CPU.
  { name: 'mobile', latency: 150, down: 1_600_000 / 8, up: 750_000 / 8, cpu: 4, goalFirst: 5000 },
  // DevTools' "Slow 3G": the 3 s of splash plus 10 s to the introduction pages.
  { name: 'Slow 3G', latency: 2000, down: 400_000 / 8, up: 400_000 / 8, cpu: 1, goalFirst: 13000 },
];
const GOAL_SECOND_MS = 4000;
const GOAL_BYTES = 250 * 1024;
const GOAL_SHELL_MS = 10_000;
const RUNS = Number(process.env.PAGE_LOAD_RUNS ?? 3);
const INTRO = '.quiz-screen-top .intro-screen';
const WAIT_MS = 120_000;
/** How long a first visit stays open for the offline copy: a longer one is shown as more than this. */
const SHELL_WAIT_MS = 45_000;

/** Marks the moment the introduction pages are drawn, in the page's own clock. */
function watchIntro(selector) {
  const seen = () => {
    if (window.__introAt !== undefined || !document.querySelector(selector)) return;
    window.__introAt = performance.now();
    window.__introShown?.();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * The page's throttling does not reach its service worker, which fills the offline copy on a connection of
 * its own: a worker the page starts gets the same profile before it runs.
 */
async function throttleWorkers(cdp, conditions) {
  let id = 0;
  const send = (sessionId, method, params = {}) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      })
      .catch(() => {});
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'service_worker') {
      void send(e.sessionId, 'Network.enable');
      void send(e.sessionId, 'Network.emulateNetworkConditions', conditions);
    }
    void send(e.sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

async function throttledPage(context, profile, offline = false) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = {
    offline,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  };
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await throttleWorkers(cdp, conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  // Bytes per request: what has arrived so far, and the final count once it finished.
  const received = new Map();
  const requests = new Set();
  const protocols = new Set();
  const wire = {
    get bytes() {
      let sum = 0;
      for (const n of received.values()) sum += n;
      return sum;
    },
    atIntro: undefined,
    requestsAtIntro: undefined,
    requests,
    protocols,
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) requests.add(e.requestId);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.protocol && !e.response.fromServiceWorker && e.response.url.startsWith('https:'))
      protocols.add(e.response.protocol);
  });
  cdp.on('Network.dataReceived', (e) => {
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    received.set(e.requestId, e.encodedDataLength);
  });
  await page.exposeBinding('__introShown', () => {
    wire.atIntro ??= wire.bytes;
    wire.requestsAtIntro ??= requests.size;
  });
  await page.addInitScript(watchIntro, INTRO);
  return { page, wire };
}

/** Milliseconds after the introduction pages until the worker is active, its install (the offline copy) done. */
async function shellAfterIntro(page) {
  const activeAt = await page
    .evaluate(async (waitMs) => {
      const ready = navigator.serviceWorker.ready.then(
        (registration) =>
          new Promise((resolve) => {
            const worker = registration.active;
            if (worker?.state === 'activated') return resolve(performance.now());
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'activated') resolve(performance.now());
            });
          }),
      );
      return Promise.race([ready, new Promise((resolve) => setTimeout(() => resolve(null), waitMs))]);
    }, SHELL_WAIT_MS)
    .catch(() => null);
  const introAt = await page.evaluate(() => window.__introAt);
  return activeAt === null || introAt === undefined ? undefined : Math.max(0, activeAt - introAt);
}

async function visit(context, profile, url, { offline = false, intro = true, shell = false } = {}) {
  const { page, wire } = await throttledPage(context, profile, offline);
  let times = { paint: undefined, intro: undefined };
  try {
    await page.goto(url, { timeout: WAIT_MS });
    if (intro) await page.waitForFunction(() => window.__introAt !== undefined, null, { timeout: WAIT_MS });
    else await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    times = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      intro: window.__introAt,
    }));
  } catch {
    // Not shown within the wait (offline without the copy): the row says so.
  }
  const shellMs = shell && times.intro !== undefined ? await shellAfterIntro(page) : undefined;
  await page.close();
  return {
    ...times,
    shell: shellMs,
    bytes: intro ? (wire.atIntro ?? wire.bytes) : wire.bytes,
    requests: intro ? (wire.requestsAtIntro ?? wire.requests.size) : wire.requests.size,
    protocols: [...wire.protocols],
  };
}

/** A first visit that stays open until the offline copy is in, then a second visit and one offline. */
async function measure(browser, profile, appUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const first = await visit(context, profile, appUrl, { shell: true });
  const second = await visit(context, profile, appUrl);
  await context.setOffline(true);
  const offline = await visit(context, profile, appUrl, { offline: true });
  await context.close();
  return { first, second, offline };
}

async function blankPaint(browser, profile, blankUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const blank = await visit(context, profile, blankUrl, { intro: false });
  await context.close();
  return blank.paint;
}

const median = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const appPort = 8733;
const blankPort = 8734;
const dataDir = join(root, '.bench-data/page_load');
const { tls, accept } = throwawayCertificate(join(root, '.bench-data/page_load_tls'));
const service = await startService(appPort, dataDir, tls);
const blankPage = await blankServer(blankPort);
const args = [...chromiumArgs(), accept];
const ms = (n) => (n === undefined ? '-' : `${(n / 1000).toFixed(2)} s`);
const kb = (n) => (n === undefined ? '-' : `${(n / 1024).toFixed(0)} KB`);
const appUrl = `https://127.0.0.1:${appPort}/`;
const browsers = [];
try {
  for (const [name, extra] of [
    ['HTTP/2', []],
    ['HTTP/1.1', ['--disable-http2']],
  ]) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...args, ...extra] });
    browsers.push({ name, browser });
  }
  console.log(
    `| profile | protocol | visit | over the wire until the intro | requests until the intro | first paint (blank page) | introduction pages | offline copy after the intro | goal |`,
  );
  console.log('|---|---|---|---:|---:|---:|---:|---:|---|');
  for (const profile of PROFILES) {
    const runs = new Map(browsers.map(({ name }) => [name, []]));
    const blanks = [];
    // Interleaved: each run measures both protocols and the blank page one after the other.
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await blankPaint(browsers[0].browser, profile, `http://127.0.0.1:${blankPort}/`));
      for (const { name, browser } of browsers) runs.get(name).push(await measure(browser, profile, appUrl));
    }
    const blank = median(blanks);
    for (const { name } of browsers) {
      const measured = runs.get(name);
      const seen = [...new Set(measured.flatMap((r) => r.first.protocols))].join(', ');
      for (const kind of ['first', 'second', 'offline']) {
        const rows = measured.map((r) => r[kind]);
        const bytes = median(rows.map((r) => r.bytes));
        const requests = median(rows.map((r) => r.requests));
        const paint = median(rows.map((r) => r.paint));
        const intro = median(rows.map((r) => r.intro));
        // A run whose copy was not in within the wait counts as longer than every other.
        const shell =
          kind === 'first' ? median(rows.map((r) => r.shell ?? Number.POSITIVE_INFINITY)) : undefined;
        const shown = rows.filter((r) => r.intro !== undefined).length;
        const goals =
          kind === 'first'
            ? [
                [`intro within ${ms(profile.goalFirst)}`, intro <= profile.goalFirst],
                [`under ${kb(GOAL_BYTES)}`, bytes <= GOAL_BYTES],
                [`offline copy within ${ms(GOAL_SHELL_MS)}`, shell <= GOAL_SHELL_MS],
              ]
            : [[`intro within ${ms(GOAL_SECOND_MS)}`, intro <= GOAL_SECOND_MS]];
        const goal = goals.map(([text, met]) => `${text}: ${met ? 'met' : 'missed'}`).join('; ');
        const protocol = kind === 'first' ? `${name} (${seen || '-'})` : name;
        console.log(
          `| ${profile.name} | ${protocol} | ${kind} | ${kb(bytes)} | ${requests ?? '-'} | ${ms(paint)} (${ms(blank)}) | ${ms(intro)}${shown < rows.length ? ` (${shown}/${rows.length} shown)` : ''} | ${kind !== 'first' ? '' : shell === Number.POSITIVE_INFINITY ? `over ${ms(SHELL_WAIT_MS)}` : ms(shell)} | ${goal} |`,
        );
      }
    }
  }
} finally {
  for (const { browser } of browsers) await browser.close();
  blankPage.close();
  service.kill('SIGTERM');
}
