/** Deaths counted together: more than MAX_DEATHS in this window and the service gives up. */
export const DEATH_WINDOW_MS = 60_000;
export const MAX_DEATHS = 5;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/**
 * When to start a worker again after one died: at once after a lone death, then after a delay
 * that doubles with each further death in the window; null once they come too often to go on.
 */
export function restartDelay(deathTimes: readonly number[], now: number): number | null {
  const recent = deathTimes.filter((time) => now - time < DEATH_WINDOW_MS).length;
  if (recent > MAX_DEATHS) return null;
  if (recent <= 1) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (recent - 2), MAX_DELAY_MS);
}
