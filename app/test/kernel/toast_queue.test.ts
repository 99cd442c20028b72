/*
 * Checks that ToastQueue shows the oldest toast until that one is dismissed by its id.
 */
import { describe, expect, it } from 'vitest';
import { ToastQueue } from '../../src/kernel/toast_queue';

describe('ToastQueue', () => {
  it('shows two toasts in a row one after the other, none lost', () => {
    const q = new ToastQueue();
    q.show('Error: timeout');
    q.show('No data received');
    // The second toast is already queued here, yet the first stays current.
    const first = q.current()!;
    expect(first.text).toBe('Error: timeout');
    q.dismiss(first.id + 1); // a stale timer of another toast changes nothing
    expect(q.current()?.text).toBe('Error: timeout');
    q.dismiss(first.id);
    expect(q.current()?.text).toBe('No data received');
    q.dismiss(q.current()!.id);
    expect(q.current()).toBeUndefined();
  });
});
