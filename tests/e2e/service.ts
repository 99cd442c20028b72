import type { APIRequestContext, Page } from '@playwright/test';
import { ENDPOINT_PATH, encodeForm, type ModeFields, type ModeName } from '../../protocol/src/index';
import { seedPreferences } from './helpers';

/** Sends one request of the protocol with the context's cookies, as the app does. */
export async function callService<M extends ModeName>(
  request: APIRequestContext,
  mode: M,
  fields: ModeFields<M>,
): Promise<unknown> {
  const response = await request.post(ENDPOINT_PATH, {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    data: encodeForm(mode, fields),
  });
  if (response.status() !== 200 && response.status() !== 201) {
    throw new Error(`${mode}: HTTP ${response.status()} ${await response.text()}`);
  }
  return response.json();
}

export interface TestUser {
  fullname: string;
  username: string;
  password: string;
  email: string;
  job: string;
  phone: string;
}

let counter = 0;

/** A user nobody else in the run has; the same run never hands out a name twice. */
export function newUser(fullname = 'Sam Tester'): TestUser {
  const tag = `${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1e4)}`;
  return {
    fullname,
    username: `user${tag}`,
    password: 'secret123',
    email: `user${tag}@example.com`,
    job: 'Teacher',
    phone: '0123456789',
  };
}

export async function registerUser(request: APIRequestContext, user: TestUser): Promise<void> {
  const reply = (await callService(request, 'register', user)) as { result?: unknown };
  if (Number(reply.result) < 1) throw new Error(`register refused: ${JSON.stringify(reply)}`);
}

/** Logs in through the protocol; the session cookie lands in the request context. Returns the user id. */
export async function loginUser(request: APIRequestContext, user: TestUser): Promise<number> {
  const reply = (await callService(request, 'login', {
    username: user.username,
    password: user.password,
  })) as {
    id?: unknown;
  };
  const id = Number(reply.id);
  if (!(id > 0)) throw new Error(`login refused: ${JSON.stringify(reply)}`);
  return id;
}

/** The splash screen's session check of a remembered user, once it has had its answer or failed. */
export async function splashSessionCheck(page: Page): Promise<void> {
  const request = await page.waitForRequest((sent) => sent.postData()?.startsWith('mode=profile&') ?? false);
  await request.response();
}

/**
 * Registers and logs in a user in the page's context and stores the login (and any further preferences) as the
 * app does, so that the app starts on the home screen. The page's clock is installed to skip the splash wait.
 */
export async function openHomeAs(
  page: Page,
  user: TestUser,
  prefs: Record<string, string | number | boolean> = {},
): Promise<number> {
  await registerUser(page.request, user);
  const id = await loginUser(page.request, user);
  await seedPreferences(page, { rememberMe: true, userid: id, fullname: user.fullname, ...prefs });
  await page.clock.install();
  await page.goto('/');
  // The splash screen's timer starts only once the app has loaded.
  await page.locator('.splash-screen').waitFor();
  await page.clock.runFor(3100);
  await page.locator('.quiz-screen-top .home-body').waitFor();
  return id;
}

/** `openHomeAs` for a new user. */
export async function openHomeAsNewUser(
  page: Page,
  user: TestUser = newUser(),
): Promise<{ user: TestUser; id: number }> {
  return { user, id: await openHomeAs(page, user) };
}

/** Ends the session of the request context's cookie on the service, as a logout elsewhere with it would. */
export async function endSessionOnService(request: APIRequestContext): Promise<void> {
  await callService(request, 'logout', {});
}
