/*
 * Checks a quiz's QR code from its text through the module grid to the two forms made of it, the
 * pixels of the saved image and the path drawn on screen, and the name of the saved file. A
 * separate reader, jsQR, decodes the pixels.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrBitmap, qrContent, qrFileName, qrSvgPath, qrSymbol } from '../../src/screens/authoring/quiz_qr';

/** The pixels inside a white border: readers need the quiet zone that the saved image leaves out. */
function withBorder(pixels: Uint8ClampedArray, side: number, border: number): Uint8ClampedArray {
  const outer = side + 2 * border;
  // Four bytes a pixel, all at 255, give opaque white.
  const framed = new Uint8ClampedArray(outer * outer * 4).fill(255);
  for (let y = 0; y < side; y++) {
    // Rows are copied one by one because the two images differ in width. With side 256 and border
    // 32 the outer side is 320, so row 0 lands at pixel 32 * 320 + 32 = 10272, byte 41088.
    framed.set(pixels.subarray(y * side * 4, (y + 1) * side * 4), ((y + border) * outer + border) * 4);
  }
  return framed;
}

describe('the QR image', () => {
  it('holds "QR" and the code, in the smallest version at level L', () => {
    expect(qrContent('4711')).toBe('QR4711');
    // Six bytes fit version 1 (21 modules); 9 digits and "QR" still do at level L (17 bytes).
    expect(qrSymbol('QR4711').size).toBe(21);
    expect(qrSymbol('QR123456789').size).toBe(21);
    // 22 bytes no longer fit the 17 of version 1, so the symbol grows to version 2 with 25
    // modules.
    expect(qrSymbol('QR12345678901234567890').size).toBe(25);
  });

  it('renders to a black and white square without a margin that reads back exactly', () => {
    const side = 256;
    const pixels = qrBitmap(qrSymbol('QR4711'), side);
    const shades = new Set<number>();
    // Red and alpha packed into one number: opaque black gives 255, opaque white 255 * 1000 + 255
    // = 255255. A grey from smoothing would add a third value.
    for (let i = 0; i < pixels.length; i += 4) shades.add(pixels[i]! * 1000 + pixels[i + 3]!);
    expect([...shades].sort()).toEqual([255, 255255]);
    // The finder pattern's dark corner module starts at the very first pixel.
    expect(pixels[0]).toBe(0);
    // The first pixel of the last row, where the lower left finder pattern touches the edge.
    expect(pixels[(side * side - side) * 4]).toBe(0);
    const framed = withBorder(pixels, side, 32);
    expect(jsQR(framed, side + 64, side + 64)?.data).toBe('QR4711');
  });

  it('draws only the dark modules on screen', () => {
    const symbol = qrSymbol('QR4711');
    let dark = 0;
    for (let r = 0; r < symbol.size; r++)
      for (let c = 0; c < symbol.size; c++) if (symbol.isDark(r, c)) dark++;
    expect(qrSvgPath(symbol).match(/M/g)).toHaveLength(dark);
    expect(qrSvgPath(symbol).startsWith('M0 0h1v1h-1z')).toBe(true);
  });

  // The name is the time in milliseconds, raised by one if the last image already took it.
  it.each([
    [1_700_000_000_123, undefined, '1700000000123.png'],
    [1_700_000_000_123, 1_700_000_000_100, '1700000000123.png'],
    [1_700_000_000_123, 1_700_000_000_123, '1700000000124.png'],
  ])('saved at %d after %s: %s', (now, last, name) => {
    expect(qrFileName(now, last).name).toBe(name);
  });
});
