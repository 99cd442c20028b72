/*
 * Checks how CPU lists and tick counters in the Linux /proc text format are turned into the
 * allowed CPUs, the busy cores and the stolen cores between two readings.
 */
import { describe, expect, it } from 'vitest';
import { allowedCpus, busyCores, cpuTicks, stolenCores } from '../bench/other_work.js';

describe("the benchmark's reading of other work", () => {
  // Ranges include both ends: 0-3,8,12-14 gives 4 + 1 + 3 = 8 CPUs, the last being 14.
  it.each([
    ['Name:\tnode\nCpus_allowed_list:\t0-11\n', 12, 0, 11],
    ['Cpus_allowed_list:\t0-3,8,12-14\n', 8, 0, 14],
    ['Cpus_allowed_list:\t5\n', 1, 5, 5],
  ])('reads the allowed CPUs of %j', (status, count, first, last) => {
    const cpus = allowedCpus(status) as number[];
    expect([cpus.length, cpus[0], cpus.at(-1)]).toEqual([count, first, last]);
  });

  // An absent or unreadable list must give undefined, which a caller can tell apart from an empty
  // list.
  it.each(['Name:\tnode\n', 'Cpus_allowed_list:\tx-3\n'])('has no list from %j', (status) => {
    expect(allowedCpus(status)).toBeUndefined();
  });

  it('counts only the allowed CPUs, idle and iowait as not busy, and steal apart', () => {
    // user nice system idle iowait irq softirq steal
    const before = cpuTicks('cpu  9 9 9 9 9 9 9 9\ncpu0 100 0 0 100 0 0 0 0\ncpu1 0 0 0 200 0 0 0 0\n');
    // The summary line "cpu" is the same in both readings, so the results can only come from the
    // lines of the single CPUs.
    const after = cpuTicks('cpu  9 9 9 9 9 9 9 9\ncpu0 150 0 25 125 0 0 0 0\ncpu1 0 0 0 230 50 0 0 20\n');
    // cpu0: 75 busy of 100 ticks; cpu1: idle, waiting and 20 of 100 stolen
    expect(busyCores(before, after, [0, 1])).toBeCloseTo(0.75);
    // For cpu1 idle grew by 30, iowait by 50 and steal by 20, and none of these counts as busy.
    expect(busyCores(before, after, [1])).toBe(0);
    expect(stolenCores(before, after, [0, 1])).toBeCloseTo(0.2);
  });
});
