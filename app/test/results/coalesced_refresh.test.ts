/*
 * Checks that CoalescedRefresh folds many requests into few refreshes. Two hand-driven fakes
 * replace time and work: manualTimers holds the timer callbacks until fire is called, and
 * heldRefresh keeps a refresh running until finish is called. A test alternates the two and reads
 * the number of waiting timers and of started refreshes in between.
 */
import { describe, expect, it } from 'vitest';
import {
  CoalescedRefresh,
  type RefreshOutcome,
  type RefreshTimers,
} from '../../src/screens/results/coalesced_refresh';

function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: RefreshTimers = {
    // The delay is ignored, so the 300 passed in the tests never makes them wait.
    setTimer: (run) => {
      pending.set(next, run);
      return next++;
    },
    clearTimer: (id) => void pending.delete(id as number),
  };
  const fire = async () => {
    const due = [...pending.entries()];
    // Emptied before the callbacks run, so that a timer they set waits for the next fire instead
    // of being wiped out.
    pending.clear();
    for (const [, run] of due) run();
    // A zero timeout lets the promise callbacks queued so far run before the test looks at the
    // result.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { timers, fire, pending: () => pending.size };
}

/** A refresh that finishes when the test says, and answers what the test queued. */
function heldRefresh(outcomes: RefreshOutcome[] = []) {
  let runs = 0;
  let finish: (() => void) | undefined;
  const refresh = () =>
    new Promise<RefreshOutcome>((resolve) => {
      runs++;
      // The outcome is taken from the queue when the refresh finishes, not when it starts; an
      // empty queue gives 'done'.
      finish = () => resolve(outcomes.shift() ?? 'done');
    });
  return {
    refresh,
    runs: () => runs,
    finish: async () => {
      finish?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('CoalescedRefresh', () => {
  it('runs a burst of requests as one refresh after the window', async () => {
    const clock = manualTimers();
    const held = heldRefresh();
    const refresher = new CoalescedRefresh(held.refresh, 300, clock.timers);
    for (let i = 0; i < 25; i++) refresher.request();
    expect(clock.pending()).toBe(1);
    await clock.fire();
    expect(held.runs()).toBe(1);
    await held.finish();
    expect(clock.pending()).toBe(0);
  });

  it('requests during a refresh give exactly one more afterwards', async () => {
    const clock = manualTimers();
    const held = heldRefresh();
    const refresher = new CoalescedRefresh(held.refresh, 300, clock.timers);
    refresher.request();
    await clock.fire();
    refresher.request();
    refresher.request();
    // No timer is set while the refresh runs: the two requests are remembered and lead to a single
    // timer once it has finished.
    expect(clock.pending()).toBe(0);
    await held.finish();
    expect(clock.pending()).toBe(1);
    await clock.fire();
    expect(held.runs()).toBe(2);
  });

  it('a refresh that found the screen busy is tried again a window later', async () => {
    const clock = manualTimers();
    const held = heldRefresh(['busy']);
    const refresher = new CoalescedRefresh(held.refresh, 300, clock.timers);
    refresher.request();
    await clock.fire();
    await held.finish();
    // No request was made in the meantime, so this timer comes from the 'busy' outcome alone.
    expect(clock.pending()).toBe(1);
    await clock.fire();
    expect(held.runs()).toBe(2);
  });

  it('stopped, it runs nothing more', async () => {
    const clock = manualTimers();
    const held = heldRefresh();
    const refresher = new CoalescedRefresh(held.refresh, 300, clock.timers);
    refresher.request();
    refresher.stop();
    refresher.request();
    expect(clock.pending()).toBe(0);
    expect(held.runs()).toBe(0);
  });
});
