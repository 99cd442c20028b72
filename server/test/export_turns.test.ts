/*
 * Checks that long exports share the event loop: several exports take turns one by one, other
 * callbacks run between two slices, and a slice ends by the clock.
 */
import { describe, expect, it } from 'vitest';
import { ExportSlices, exportTurn } from '../src/export/export_turns.js';

/** Marks each turn of the event loop with a number, counting up from 0, until stopped. */
function loopTurns() {
  let turn = 0;
  let stopped = false;
  // An immediate set inside an immediate runs in the next turn of the loop, so the count grows by
  // one per turn.
  const tick = () => {
    turn++;
    if (!stopped) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    now: () => turn,
    stop: () => {
      stopped = true;
    },
  };
}

describe('export turns', () => {
  it('let one export work per turn of the event loop, in the order they asked', async () => {
    const turns = loopTurns();
    const seen: [string, number][] = [];
    await Promise.all(
      ['a', 'b', 'c'].map(async (name) => {
        for (let step = 0; step < 3; step++) {
          await exportTurn();
          seen.push([name, turns.now()]);
        }
      }),
    );
    turns.stop();
    expect(seen.map(([name]) => name).join('')).toBe('abcabcabc');
    // No two exports in the same turn.
    expect(new Set(seen.map(([, turn]) => turn)).size).toBe(seen.length);
  });

  it('give other callbacks of the loop their turn between two slices', async () => {
    let ranBetween = false;
    // A slice of length 0 is spent at once, so no real time has to pass.
    const slices = new ExportSlices(0);
    expect(slices.spent()).toBe(true);
    setImmediate(() => {
      ranBetween = true;
    });
    await slices.next();
    expect(ranBetween).toBe(true);
  });

  it('end a slice when its time is up and start the next afresh', async () => {
    // The clock is set by hand. From 100, 2.9 is within the slice of 3 and exactly 3 ends it; the
    // next slice starts at 103 and so ends at 106.
    let now = 100;
    const slices = new ExportSlices(3, () => now);
    now = 102.9;
    expect(slices.spent()).toBe(false);
    now = 103;
    expect(slices.spent()).toBe(true);
    await slices.next();
    expect(slices.spent()).toBe(false);
    now = 106;
    expect(slices.spent()).toBe(true);
  });
});
