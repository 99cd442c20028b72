// App figures: the gzipped JavaScript and CSS that the first screen loads, and first paint in Chromium
// beside a blank page's, and the time until a remembered user sees the home screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { blankServer, chromiumArgs, chromiumPath, root, startService } from './support.mjs';

/**
 * The app must be built beforehand: its files are read from here before any server or browser
 * starts.
 */
const dist = join(root, 'app/dist');

/** The files index.html pulls in before anything is imported lazily. */
function firstScreenAssets() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // A file referenced twice, for instance by a preload and a script tag, counts once.
  return [...new Set(refs)];
}

/**
 * Compresses each file on its own and adds up the lengths, as separate responses would be.
 */
function gzippedSize(paths) {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
}

/**
 * Gives the median first contentful paint in milliseconds since navigation began. Each run gets a
 * fresh context, so no cache or service worker carries over from the one before.
 */
async function firstPaint(browser, url, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(url);
    const t = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          // The paint may already have happened, so recorded entries are checked before observing.
          // The observer also wakes for other paint entries, such as first-paint, which is why it
          // looks the name up again.
          const seen = find();
          if (seen !== undefined) return resolve(seen);
          new PerformanceObserver(() => {
            const v = find();
            if (v !== undefined) resolve(v);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    times.push(t);
    await context.close();
  }
  // Without the comparator, numbers would sort as text. For 7 runs the index is 3, the middle
  // value.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Registers a user over HTTP, logs in to learn the id, then opens the app with that id already in
 * local storage. Rejects if the home screen does not appear within 20 seconds.
 */
async function timeToHome(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const post = (body) =>
    context.request.post(`${base}/Online/Apps/Veskaro/quiz.php`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: body,
    });
  await post(
    'mode=register&fullname=Bench&job=&phone=&email=bench%40example.com&username=bench&password=secret123',
  );
  const login = await (await post('mode=login&username=bench&password=secret123')).json();
  const page = await context.newPage();
  // Init scripts run before the page's own, so the app finds the remembered login as it starts.
  // Local storage holds text, hence the string values.
  await page.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.rememberMe', 'true');
    localStorage.setItem('CapacitorStorage.userid', String(id));
  }, login.id);
  // The clock starts after registration and login, so only loading the app up to the home screen
  // is counted.
  const start = Date.now();
  await page.goto(base);
  await page.locator('.quiz-screen-top .home-body').waitFor({ timeout: 20_000 });
  const ms = Date.now() - start;
  await context.close();
  return ms;
}

const assets = firstScreenAssets();
const js = gzippedSize(assets.filter((a) => a.endsWith('.js')));
const css = gzippedSize(assets.filter((a) => a.endsWith('.css')));
const appPort = 8731;
const blankPort = 8732;
const service = await startService(appPort, join(root, '.bench-data/app'));
const blank = await blankServer(blankPort);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const runs = 7;
  // The blank page and the app use the same browser and number of runs, so the ratio printed below
  // compares like with like.
  const blankPaint = await firstPaint(browser, `http://127.0.0.1:${blankPort}/`, runs);
  const splashPaint = await firstPaint(browser, `http://127.0.0.1:${appPort}/`, runs);
  const home = await timeToHome(browser, `http://127.0.0.1:${appPort}`);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log('| app figure | measured | goal |');
  console.log('|---|---|---|');
  console.log(
    `| first-screen JS + CSS, gzipped | ${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)}) | under 200 KB |`,
  );
  console.log(`| first paint: blank page | ${blankPaint.toFixed(0)} ms | baseline |`);
  console.log(
    `| first paint: splash screen | ${splashPaint.toFixed(0)} ms (${(splashPaint / blankPaint).toFixed(2)}x blank) | within 2x |`,
  );
  console.log(`| remembered user to home screen | ${home} ms (3000 ms of it is the splash timer) | |`);
} finally {
  // Reached after a failed measurement too, so the browser and both servers do not outlive the
  // bench.
  await browser.close();
  blank.close();
  service.kill('SIGTERM');
}
