/*
 * Checks that the countdown delivers one tick per elapsed second by reading the clock rather than
 * by counting timer callbacks. Each test drives a fake clock, where advance fires due timers and
 * freeze lets time pass without them. Together they cover late timers, held-back pages, a clock
 * set back, and ticks that cancel or restart the countdown from within.
 */
import { describe, expect, it } from 'vitest';
import { SecondsCountdown } from '../../src/screens/taking/countdown';
import { FakeCountdownClock } from './fake_countdown_clock';

function started(lateBy = 0) {
  const clock = new FakeCountdownClock();
  clock.lateBy = lateBy;
  const tickTimes: number[] = [];
  const countdown = new SecondsCountdown(() => tickTimes.push(clock.now()), clock);
  countdown.start();
  return { clock, tickTimes, countdown };
}

describe('SecondsCountdown', () => {
  it('does not add up timer lateness: tick k lands on second k plus one lateness', () => {
    // Tick 1 comes at 1,300 ms, so the next delay must be 700 ms to land on 2,300. With a fixed
    // delay of 1,000 ms the lateness would add up, and only 46 ticks would fit into 60,300 ms.
    const { clock, tickTimes } = started(300);
    clock.advance(60_300);
    expect(tickTimes).toHaveLength(60);
    expect(tickTimes.map((t, k) => t - (k + 1) * 1000)).toEqual(Array(60).fill(300));
  });

  it('applies at once the ticks that fell due while no timer could fire', () => {
    const { clock, tickTimes } = started();
    clock.advance(2000);
    clock.freeze(7500);
    clock.advance(1);
    // The frozen timer was due at 3,000 but runs at 9,500, so seconds 3 to 9 arrive together as
    // seven ticks. The next is due at 10,000, back on the original grid.
    expect(tickTimes).toEqual([1000, 2000, ...Array(7).fill(9500)]);
    clock.advance(499);
    expect(tickTimes).toHaveLength(10);
  });

  it('catchUp applies what is due without waiting for the timer', () => {
    const { clock, tickTimes, countdown } = started();
    clock.freeze(3200);
    countdown.catchUp();
    // 3,200 ms hold three full seconds. The 200 ms left over still count, so 800 ms more bring the
    // fourth tick.
    expect(tickTimes).toHaveLength(3);
    clock.advance(800);
    expect(tickTimes).toHaveLength(4);
  });

  it('stops the rest of a catch-up when a tick cancels it', () => {
    const clock = new FakeCountdownClock();
    let ticks = 0;
    const countdown: SecondsCountdown = new SecondsCountdown(() => {
      ticks += 1;
      if (ticks === 2) countdown.cancel();
    }, clock);
    countdown.start();
    clock.freeze(5000);
    clock.advance(1);
    // Five ticks are due at once, and the cancel in the second must drop the other three and leave
    // no timer behind.
    expect(ticks).toBe(2);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('keeps counting when the clock is set back an hour, losing at most the second it happened in', () => {
    const { clock, tickTimes } = started();
    clock.advance(3000);
    clock.setWallClockBack(3600_000);
    clock.advance(3000);
    // Six seconds pass but five ticks come: the jump costs one second, instead of stalling the
    // countdown for an hour.
    expect(tickTimes).toHaveLength(5);
  });

  // In the held-back case five ticks are due when the third restarts the countdown. The two still
  // owed belong to the old run and must not shorten the new one.
  it.each([
    ['on time', 0, 3000],
    ['in a page held back', 5000, 1],
  ])('a tick that starts it afresh, %s, leaves the new run its own seconds', (_, heldBack, wait) => {
    const clock = new FakeCountdownClock();
    const ticks: number[] = [];
    let restartedAt = -1;
    const countdown: SecondsCountdown = new SecondsCountdown(() => {
      ticks.push(clock.now());
      if (ticks.length === 3) {
        restartedAt = clock.now();
        countdown.start();
      }
    }, clock);
    countdown.start();
    clock.freeze(heldBack);
    clock.advance(wait);
    expect(ticks).toHaveLength(3);
    expect(clock.pendingTimers()).toBe(1);
    // Moves to 1 ms before the new run's first second is full, whether or not the clock has
    // already gone 1 ms past the restart.
    clock.advance(restartedAt + 999 - clock.time);
    expect(ticks).toHaveLength(3);
    clock.advance(1);
    expect(ticks.slice(3)).toEqual([restartedAt + 1000]);
  });

  it("starts afresh on start: the old question's timer never ticks again", () => {
    const { clock, tickTimes, countdown } = started();
    clock.advance(1500);
    countdown.start();
    clock.advance(900);
    // The old timer was due at 2,000 ms and would have ticked by now, at 2,400. The new run began
    // at 1,500 and is due at 2,500.
    expect(tickTimes).toHaveLength(1);
    clock.advance(100);
    expect(tickTimes).toHaveLength(2);
    expect(clock.pendingTimers()).toBe(1);
  });
});
