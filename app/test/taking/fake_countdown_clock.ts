import type { CountdownClock } from '../../src/screens/taking/countdown';

/** A clock whose time moves only when the test says; its timers may be made to fire late. */
export class FakeCountdownClock implements CountdownClock {
  time = 0;
  /** How long after its due time each timer fires. */
  lateBy = 0;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;
  private wallOffset = 0;

  /** Wall time; timers run on the monotonic `time`, as in a browser. */
  now(): number {
    return this.time + this.wallOffset;
  }

  setWallClockBack(ms: number): void {
    this.wallOffset -= ms;
  }

  setTimeout(run: () => void, delay: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + delay + this.lateBy, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Lets `ms` pass, firing the timers that come due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let first: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.timers)
        if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this.timers.delete(first[0]);
      this.time = Math.max(this.time, first[1].at);
      first[1].run();
    }
    this.time = end;
  }

  /** Lets `ms` pass without any timer firing, as in a page the browser held back. */
  freeze(ms: number): void {
    this.time += ms;
  }

  pendingTimers(): number {
    return this.timers.size;
  }
}
