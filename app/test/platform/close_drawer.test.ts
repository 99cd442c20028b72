/*
 * Runs closeDrawer against a fake menu whose state the tests change by hand. A close() that
 * returns false may mean that the menu is sliding or that it is already closed, and only the first
 * calls for another try, after ionDidOpen or one second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDrawer, type Drawer } from '../../src/platform/close_drawer';

/** A drawer that refuses to close while it slides, as Ionic's menu does. */
function fakeDrawer(state: { sliding: boolean; shown: boolean }) {
  const drawer = Object.assign(new EventTarget(), {
    closes: 0,
    classList: { contains: (name: string) => name === 'show-menu' && state.shown },
    async close() {
      // Refused calls count too, so the tests can see every try.
      drawer.closes++;
      if (state.sliding || !state.shown) return false;
      state.shown = false;
      return true;
    },
  });
  return drawer satisfies Drawer;
}

describe('closeDrawer', () => {
  // Restores real timers even when the test that fakes them fails.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an open drawer closes at once', { sliding: false, shown: true }, 1],
    ['a closed drawer is left as it is', { sliding: false, shown: false }, 1],
  ])('%s', async (_, state, closes) => {
    const drawer = fakeDrawer(state);
    await closeDrawer(drawer);
    expect(drawer.closes).toBe(closes);
    expect(state.shown).toBe(false);
  });

  it('a drawer still sliding in is closed once it has opened', async () => {
    const state = { sliding: true, shown: true };
    const drawer = fakeDrawer(state);
    const closing = closeDrawer(drawer);
    await Promise.resolve();
    expect(state.shown).toBe(true);
    // Must come before the event, or the second close() would be refused as well.
    state.sliding = false;
    drawer.dispatchEvent(new Event('ionDidOpen'));
    await closing;
    expect(drawer.closes).toBe(2);
    expect(state.shown).toBe(false);
  });

  it('without word of the slide ending, closing is tried again after a second', async () => {
    vi.useFakeTimers();
    const state = { sliding: true, shown: true };
    const drawer = fakeDrawer(state);
    const closing = closeDrawer(drawer);
    // At 999 ms there is still just the first try; the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(drawer.closes).toBe(1);
    state.sliding = false;
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(drawer.closes).toBe(2);
    expect(state.shown).toBe(false);
  });
});
