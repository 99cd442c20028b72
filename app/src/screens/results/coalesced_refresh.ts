/** A refresh that ran, or that could not run yet (another load of the screen was under way). */
export type RefreshOutcome = 'done' | 'busy';

export interface RefreshTimers {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const windowTimers: RefreshTimers = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** How long the events of a burst are gathered into one refresh; short beside the 2 s a new attempt may take. */
export const REFRESH_WINDOW_MS = 300;

/**
 * Gathers refresh requests: the first one of a quiet time waits one window, later ones in it or while the
 * refresh runs add nothing but one more refresh afterwards. A refresh that found the screen busy is asked
 * again a window later.
 */
export class CoalescedRefresh {
  private timer: unknown;
  private running = false;
  private again = false;
  private stopped = false;

  constructor(
    private readonly refresh: () => Promise<RefreshOutcome>,
    private readonly windowMs: number = REFRESH_WINDOW_MS,
    private readonly timers: RefreshTimers = windowTimers,
  ) {}

  /** A refresh is under way now. */
  get isRunning(): boolean {
    return this.running;
  }

  request(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimer(() => {
      this.timer = undefined;
      void this.run();
    }, this.windowMs);
  }

  /** No refresh after this one: the screen is gone. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clearTimer(this.timer);
    this.timer = undefined;
  }

  private async run(): Promise<void> {
    if (this.stopped) return;
    this.running = true;
    this.again = false;
    let outcome: RefreshOutcome = 'done';
    try {
      outcome = await this.refresh();
    } catch {
      outcome = 'done';
    } finally {
      this.running = false;
    }
    if (outcome === 'busy' || this.again) this.request();
  }
}
