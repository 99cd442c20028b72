import { expect, type Page } from '@playwright/test';

/** Opens the app with its clock stopped, so that the splash screen (and its push listeners) stays. */
export async function holdTheSplashScreen(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00Z') });
  await page.clock.pauseAt(new Date('2025-03-01T10:00:01Z'));
  await page.goto('/');
  await expect(page.locator('.splash-screen')).toBeVisible();
}

export interface HandedMessage {
  messageId?: string;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data?: Record<string, string>;
}

/** Hands a message to the app's push listeners through the development hook, as if it had arrived. */
export async function handPushMessage(
  page: Page,
  kind: 'foreground' | 'openedApp' | 'background',
  message: HandedMessage,
): Promise<void> {
  await page.waitForFunction(() => 'quizPush' in window);
  await page.evaluate(
    ({ kind, message }) => {
      const hook = (window as unknown as { quizPush: Record<string, (m: unknown) => void> }).quizPush[kind];
      if (!hook) throw new Error(`no push hook for ${kind}`);
      hook(message);
    },
    { kind, message },
  );
}

/** The notifications that the browser shows for the app, read back through the Notification API. */
export async function shownNotifications(
  page: Page,
): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registrations = await navigator.serviceWorker.getRegistrations();
    const lists = await Promise.all(registrations.map((r) => r.getNotifications()));
    return lists.flat().map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}
