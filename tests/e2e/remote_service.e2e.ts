import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ENDPOINT_PATH, encodeForm } from '../../protocol/src/index';
import { newUser } from './service';

// A second quiz service on another port stands for one hosted apart from the app.
const appPort = Number(process.env.E2E_PORT ?? 8181);
/**
 * With the default port 8181 the service listens on 9181 and the page host on 10181.
 */
const remotePort = appPort + 1000;
// The separately hosted app's own host: a plain page, under no policy of the quiz service.
const appHostPort = appPort + 2000;
const allowedOrigin = `http://127.0.0.1:${appHostPort}`;
const root = join(import.meta.dirname, '../..');
let remote: ChildProcess;
let appHost: Server;

// One remote service for both tests: they share a worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  appHost = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end('<!doctype html><title>app</title>');
  });
  // No host is given, so the server listens on all interfaces and answers under both names the
  // tests use.
  await new Promise<void>((resolve) => appHost.listen(appHostPort, resolve));
  const dataDir = join(root, '.e2e-data', `${remotePort}-remote`);
  // Data of an earlier run is removed before the service starts, so it begins without old
  // accounts; force lets this pass when the directory does not exist yet.
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // This runs the built server, so server/dist must exist beforehand. The settings after the
  // spread override inherited variables of the same name, which keeps this service off the first
  // one's port and database.
  remote = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: dataDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(remotePort),
      DATABASE_URL: `sqlite:${join(dataDir, 'quiz.db')}`,
      OUTBOX_DIR: join(dataDir, 'outbox'),
      ALLOWED_ORIGINS: allowedOrigin,
      RATE_LIMIT: 'off',
    },
  });
  // A refused connection counts as "not yet" instead of failing the poll, since the process needs
  // a moment before it listens.
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${remotePort}/healthz`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
});

test.afterAll(() => {
  remote.kill('SIGTERM');
  appHost.close();
});

/** What the app's client does: a form POST with cookies, from the page's own origin. */
async function loginThenProfile(page: import('@playwright/test').Page, origin: string) {
  const user = newUser('Remote Rana');
  await page.goto(`${origin}/`);
  // The forms are encoded here, in Node, because the function given to evaluate runs in the page
  // and sees only the arguments passed to it.
  const bodies = {
    register: encodeForm('register', user),
    login: encodeForm('login', { username: user.username, password: user.password }),
  };
  return page.evaluate(
    async ({ endpoint, bodies }) => {
      const post = async (body: string) => {
        const r = await fetch(endpoint, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        });
        // A body that is not JSON becomes null, so the status still reaches the test.
        return { status: r.status, body: await r.json().catch(() => null) };
      };
      // When the browser withholds a cross-origin answer, fetch rejects. The rejection is returned
      // as a value, so that a test can expect it.
      try {
        await post(bodies.register);
        const login = await post(bodies.login);
        // A login that gave no id leads to a profile request for id 0 rather than an exception.
        const id = String((login.body as { id?: unknown } | null)?.id ?? '0');
        const profile = await post(`mode=profile&id=${id}`);
        return { login, profile };
      } catch (error) {
        return { error: String(error) };
      }
    },
    { endpoint: `http://127.0.0.1:${remotePort}${ENDPOINT_PATH}`, bodies },
  );
}

test('an allowed origin logs in and reads its profile with the session cookie', async ({ page }) => {
  const result = await loginThenProfile(page, allowedOrigin);
  expect(result).not.toHaveProperty('error');
  const { login, profile } = result as {
    login: { body: { fullname: string } };
    profile: { status: number; body: { fullname: string } };
  };
  expect(login.body.fullname).toBe('Remote Rana');
  expect(profile.status).toBe(200);
  expect(profile.body.fullname).toBe('Remote Rana');
});

test('a page from an origin that is not allowed gets no session', async ({ page }) => {
  // The same page under its other name: the first post that the browser refuses to hand over ends
  // the sequence in the catch.
  const result = await loginThenProfile(page, `http://localhost:${appHostPort}`);
  expect(result).toHaveProperty('error');
});
