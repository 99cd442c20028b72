/*
 * Checks the search for the largest font size, between 20 and 14 px, at which a title's widest
 * word fits, using a fake element whose word width grows with its font size.
 */
import { describe, expect, it } from 'vitest';
import { fitWordsInWidth } from '../../src/widgets/title_fit';

/** An element `width` wide whose widest word is `perPixel` times its font size wide. */
function element(perPixel: number, width: number) {
  const el = { style: { fontSize: '', overflowWrap: '' }, clientWidth: width };
  // Broken over lines, a word is no wider than the line.
  const widest = () => {
    const wide = perPixel * (el.style.fontSize === '' ? 20 : Number.parseFloat(el.style.fontSize));
    // The true width shows only under 'normal'; otherwise it is capped at the line and any word
    // seems to fit. The wrap style must therefore be set before measuring, and the cases check
    // that it is cleared afterwards.
    return el.style.overflowWrap === 'normal' ? wide : Math.min(wide, width);
  };
  return { el, widest };
}

describe('fitWordsInWidth', () => {
  it.each([
    ['a word that fits keeps the size', 5, 120, ''],
    ['a word a fraction too wide takes the next size', 6.01, 120, '19px'],
    ['a long word shrinks to the size it fits at', 8, 120, '15px'],
    ['a word too wide even at the smallest size stops there', 12, 120, '14px'],
  ])('%s', (_case, perPixel, width, size) => {
    // At 8 per pixel, size 16 needs 128 and 15 needs exactly 120, which fits.
    const { el, widest } = element(perPixel, width);
    fitWordsInWidth(el, widest, 20, 14);
    expect(el.style.fontSize).toBe(size);
    expect(el.style.overflowWrap).toBe('');
  });

  it('starts again from the largest size when the room grows', () => {
    const { el, widest } = element(8, 120);
    fitWordsInWidth(el, widest, 20, 14);
    expect(el.style.fontSize).toBe('15px');
    // The copy shares the same style object, so the second call begins with 15px already set and
    // must clear it to find that 8 × 20 = 160 fits in 200.
    fitWordsInWidth({ ...el, clientWidth: 200 } as typeof el, widest, 20, 14);
    expect(el.style.fontSize).toBe('');
  });
});
