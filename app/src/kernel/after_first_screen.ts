/**
 * Work that the first screen does not need (the local database, the offline copy of the app) waits until
 * the first screen after the splash has been drawn, so it does not compete with that screen for the network.
 */
let drawn = false;
const waiting: Array<() => void> = [];

/** Longest wait for an idle moment once the screen is drawn. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/** Called once a screen loaded on demand has been drawn; the first call releases the waiting work. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  // The frame after the commit is the one the user sees.
  requestAnimationFrame(() => {
    for (const task of waiting.splice(0)) whenIdle(task);
  });
}

export function isFirstScreenDrawn(): boolean {
  return drawn;
}

/** Runs `task` in an idle moment after the first screen has been drawn (at once if it has been). */
export function afterFirstScreen(task: () => void): void {
  if (drawn) whenIdle(task);
  else waiting.push(task);
}
