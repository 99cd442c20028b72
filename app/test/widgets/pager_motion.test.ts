/*
 * Checks the arithmetic between a pager's scroll offset and its page index, in both directions,
 * and the easing curve, with plain numbers and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeIn, pageOfScroll, scrollOfPage } from '../../src/widgets/pager_motion';

describe('pageOfScroll', () => {
  // The page changes at half a width, 206: 200 stays on page 0 and 207 gives 1. 2000 / 412 rounds
  // to 5 but is held to the last page, 3; negative offsets count by their size.
  it.each([
    [0, 0],
    [200, 0],
    [207, 1],
    [412, 1],
    [1236, 3],
    [2000, 3],
    [-412, 1],
    [-1236, 3],
  ])('at %i of pages 412 wide shows page %i', (scrollLeft, page) => {
    expect(pageOfScroll(scrollLeft, 412, 4)).toBe(page);
  });

  it('shows the first page before the pager has a width', () => {
    // 300 / 0 is Infinity, which limiting to the last page would turn into page 3.
    expect(pageOfScroll(300, 0, 4)).toBe(0);
  });
});

describe('scrollOfPage', () => {
  it.each([
    [0, false, 0],
    [2, false, 824],
    [2, true, -824],
  ])('page %i, right to left %j: %i', (page, rtl, left) => {
    expect(scrollOfPage(page, 412, rtl)).toBe(left);
  });
});

describe('easeIn', () => {
  it('starts slowly, ends at full speed, and keeps to 0..1', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    expect(easeIn(0.25)).toBeLessThan(0.25 / 2);
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    const samples = [0.1, 0.3, 0.5, 0.7, 0.9].map(easeIn);
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });

  it('is the identity for a straight curve', () => {
    // Control points at thirds along the diagonal make x and y advance equally, so output must
    // equal input.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    expect(linear(0.37)).toBeCloseTo(0.37, 6);
  });
});
