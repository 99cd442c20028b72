import type { Locator, Page } from '@playwright/test';

/** The screen that is shown; the navigator keeps the others mounted but hidden. */
export function visibleScreen(page: Page): Locator {
  return page.locator('.quiz-screen-top');
}

/** Stores preferences before the app starts, as the app itself stores them. */
export async function seedPreferences(
  page: Page,
  prefs: Record<string, string | number | boolean>,
): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('quiz-e2e-seeded')) return;
    sessionStorage.setItem('quiz-e2e-seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, String(value));
  }, Object.entries(prefs));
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
    [...document.querySelectorAll('ion-alert, ion-modal, ion-popover')].every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
    ),
  );
}
