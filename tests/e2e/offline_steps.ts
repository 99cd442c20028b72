import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Waits until the app's service worker has filled the offline copy and runs the page. */
export async function offlineCopyReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active?.state === 'activated' &&
      navigator.serviceWorker.controller !== null,
    null,
    { timeout: 30_000 },
  );
}

export interface OwnService {
  url: string;
  appDir: string;
  stop(): Promise<void>;
}

/** A service of its own over a copy of the built app, so a test can put a new build in its place. */
export async function serviceOverCopyOfApp(): Promise<OwnService> {
  const folder = mkdtempSync(join(tmpdir(), 'quiz-e2e-build-'));
  const appDir = join(folder, 'app');
  cpSync(join(root, 'app/dist'), appDir, { recursive: true });
  mkdirSync(join(folder, 'data'));
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: join(folder, 'data'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(folder, 'data', 'quiz.db')}`,
      APP_DIR: appDir,
      RATE_LIMIT: 'off',
      LOG_LEVEL: 'info',
    },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`the service stopped: ${seen}`)));
  });
  return {
    url,
    appDir,
    async stop() {
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * What a new build changes for this test: one text of the English table. Its service worker names the
 * table's new revision, as the build writes it.
 */
export function deployNewBuild(appDir: string, key: string, text: string): string {
  const table = join(appDir, 'assets/langs/en-US.json');
  const values = JSON.parse(readFileSync(table, 'utf8')) as Record<string, string>;
  const bytes = Buffer.from(`${JSON.stringify({ ...values, [key]: text }, null, 2)}\n`);
  writeFileSync(table, bytes);
  for (const copy of ['.br', '.gz']) rmSync(`${table}${copy}`, { force: true });
  const worker = join(appDir, 'sw.js');
  const revision = createHash('md5').update(bytes).digest('hex');
  const script = readFileSync(worker, 'utf8').replace(
    /(url:"assets\/langs\/en-US\.json",revision:")[0-9a-f]+"/,
    `$1${revision}"`,
  );
  if (!script.includes(revision)) throw new Error('the worker names no translation table');
  writeFileSync(worker, script);
  for (const copy of ['.br', '.gz']) rmSync(`${worker}${copy}`, { force: true });
  return revision;
}

/** Waits until the new build's worker runs the app, holding the table of the given revision. */
export async function newBuildActive(page: Page, revision: string): Promise<void> {
  await page.waitForFunction(
    async (rev) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || registration.installing || registration.waiting) return false;
      if (registration.active.state !== 'activated') return false;
      return (await caches.match(`/assets/langs/en-US.json?__WB_REVISION__=${rev}`)) !== undefined;
    },
    revision,
    { timeout: 30_000 },
  );
}
