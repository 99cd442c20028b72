/** The clock and timers the countdown runs on; tests and the benchmark pass their own. */
export interface CountdownClock {
  now(): number;
  setTimeout(run: () => void, delay: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Wall time, so that seconds spent with the phone locked count too.
export const browserClock: CountdownClock = {
  now: () => Date.now(),
  setTimeout: (run, delay) => globalThis.setTimeout(run, delay),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const TICK_MS = 1000;

/**
 * A once-a-second countdown that keeps wall time: tick k is due k seconds after start. Each tick is
 * scheduled for its due time, so waits do not add up, and ticks that fell due while the page was held
 * back are applied at once.
 */
export class SecondsCountdown {
  private startedAt = 0;
  private applied = 0;
  private handle: unknown;
  private running = false;
  private runs = 0;

  constructor(
    private readonly onTick: () => void,
    private readonly clock: CountdownClock = browserClock,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Ticks applied since the last start. */
  get ticks(): number {
    return this.applied;
  }

  /** Starts counting from `startedAt` (now unless given): ticks already due apply at the next catch-up. */
  start(startedAt: number = this.clock.now()): void {
    this.cancel();
    this.running = true;
    this.runs += 1;
    this.startedAt = startedAt;
    this.applied = 0;
    this.schedule();
  }

  cancel(): void {
    this.running = false;
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }

  /** Applies every tick that is due by now; a tick may cancel the countdown, which stops the rest. */
  catchUp(): void {
    if (!this.running) return;
    const now = this.clock.now();
    // A clock set backwards keeps the ticks applied and counts on from there.
    if (now < this.startedAt + this.applied * TICK_MS) this.startedAt = now - this.applied * TICK_MS;
    const due = Math.floor((now - this.startedAt) / TICK_MS);
    // A tick may start the countdown afresh (the next question): the seconds due here were the old run's.
    const run = this.runs;
    while (this.running && this.runs === run && this.applied < due) {
      this.applied += 1;
      this.onTick();
    }
  }

  private schedule(): void {
    const nextDue = this.startedAt + (this.applied + 1) * TICK_MS;
    const delay = Math.max(0, nextDue - this.clock.now());
    this.handle = this.clock.setTimeout(() => this.fire(), delay);
  }

  private fire(): void {
    this.handle = undefined;
    if (!this.running) return;
    this.catchUp();
    // A timer that fired a little early applied nothing and waits for the same due time again;
    // a countdown started afresh by a tick has its timer already.
    if (this.running && this.handle === undefined) this.schedule();
  }
}
