import type { Argb } from './themes';

/** An opaque colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/** The least contrast for normal text, and for large text (24 px, or 18.7 px bold) and icons. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

/** The colour as seen over an opaque backdrop: a translucent palette slot takes what lies behind it. */
export function seenOver(argb: Argb, backdrop: Rgb): Rgb {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (channel: number, under: number) => Math.round(channel * alpha + under * (1 - alpha));
  return [
    mix((argb >>> 16) & 0xff, backdrop[0]),
    mix((argb >>> 8) & 0xff, backdrop[1]),
    mix(argb & 0xff, backdrop[2]),
  ];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever reads better on the colour; one of them always reaches 4.5:1. */
export function textOn(background: Rgb): Rgb {
  return contrastRatio(background, WHITE) >= contrastRatio(background, BLACK) ? WHITE : BLACK;
}

/**
 * The colour itself where it reads on the surface with the wanted contrast, else the same hue darkened
 * step by step towards black until it does: palette-coloured text and icons on white stay in the theme.
 */
export function inkOn(colour: Rgb, surface: Rgb, wanted = TEXT_CONTRAST): Rgb {
  for (let keep = 1; keep > 0; keep = Math.round((keep - 0.02) * 100) / 100) {
    const shade: Rgb = [
      Math.round(colour[0] * keep),
      Math.round(colour[1] * keep),
      Math.round(colour[2] * keep),
    ];
    if (contrastRatio(shade, surface) >= wanted) return shade;
  }
  return BLACK;
}

export function rgbCss([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}
