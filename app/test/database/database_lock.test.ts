/*
 * Checks that withLock queues tasks that share a name, lets other names run alongside, and hands
 * each caller the result or error of its own task.
 */
import { describe, expect, it } from 'vitest';
import { withLock } from '../../src/database/database_lock';

/**
 * Gives way for one timer turn, so a lock that did not wait would let 'b' start before 'a' ends.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('withLock', () => {
  it('runs the tasks of one name one after another, also after one has failed', async () => {
    const steps: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        steps.push(`${name} starts`);
        await tick();
        steps.push(`${name} ends`);
        if (fail) throw new Error(name);
        return name;
      };
    // Nothing is awaited until all three tasks are requested.
    const first = withLock('file', task('a', true));
    const second = withLock('file', task('b'));
    const other = withLock('other', task('c'));
    await expect(first).rejects.toThrow('a');
    await expect(second).resolves.toBe('b');
    await other;
    expect(steps.indexOf('b starts')).toBeGreaterThan(steps.indexOf('a ends'));
    // Another name does not wait.
    expect(steps.indexOf('c starts')).toBeLessThan(steps.indexOf('a ends'));
  });
});
