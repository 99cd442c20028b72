import type { Locator, Page } from '@playwright/test';

/** The screen that is shown; the navigator keeps the others mounted but hidden. */
export function visibleScreen(page: Page): Locator {
  return page.locator('.quiz-screen-top');
}

/** The title in a screen's app bar: Ionic's, or the introduction's own, drawn before Ionic has loaded. */
export function barTitle(screen: Locator): Locator {
  return screen.locator('ion-title, .start-bar-title');
}

let seedCount = 0;

/** Stores preferences before the app first starts, as the app stores them; a reload keeps what the app wrote since. */
export async function seedPreferences(
  page: Page,
  prefs: Record<string, string | number | boolean>,
): Promise<void> {
  const flag = `quiz-e2e-seeded-${seedCount++}`;
  await page.addInitScript(
    ([flagKey, entries]) => {
      if (sessionStorage.getItem(flagKey)) return;
      sessionStorage.setItem(flagKey, '1');
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, String(value));
    },
    [flag, Object.entries(prefs)] as const,
  );
}

/** Collects the page's console lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits until the open Ionic overlays have finished animating in (a tap beside one counts only then). */
export async function overlaysSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet')].every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
    ),
  );
}

/** The form fields of every request of one mode that the page sends from now on, in order. */
export function sentRequests(page: Page, mode: string): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request) => {
    const body = request.postData();
    if (request.method() !== 'POST' || !body) return;
    const fields = Object.fromEntries(new URLSearchParams(body));
    if (fields.mode === mode) sent.push(fields);
  });
  return sent;
}
