/*
 * Checks that text stays readable on the palette of every theme. The colour functions are tested
 * on known values first; then each theme is turned into its CSS variables, the colours are parsed
 * back from that text, and their contrast is measured against the background they appear on.
 * Because the final CSS is measured, a mistake in choosing or in formatting a colour would both
 * show.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK,
  contrastRatio,
  inkOn,
  LARGE_TEXT_CONTRAST,
  type Rgb,
  seenOver,
  TEXT_CONTRAST,
  textOn,
  WHITE,
} from '../../src/styles/contrast';
import { paletteCssVariables } from '../../src/styles/palette_css';
import { THEME_ROWS, ThemesClass } from '../../src/styles/themes';

/**
 * Accepts opaque `rgb(...)` only. A translucent text colour has no contrast of its own without a
 * backdrop, so it fails here instead of giving a wrong ratio.
 */
function parse(css: string): Rgb {
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
  if (!match) throw new Error(`not an opaque colour: ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * Taken from the table itself, so a theme added there is measured without a change here.
 */
const themes = Object.keys(THEME_ROWS).map(Number);

function variablesOf(number: number): Record<string, string> {
  const theme = new ThemesClass();
  theme.setThemeColor(number);
  return paletteCssVariables(theme);
}

describe('contrast ratio', () => {
  it.each([
    [BLACK, WHITE, 21],
    [WHITE, WHITE, 1],
    [[0xff, 0x98, 0x00] as Rgb, WHITE, 2.16],
    [[0x4c, 0xaf, 0x50] as Rgb, WHITE, 2.78],
    [[0x67, 0x3a, 0xb7] as Rgb, WHITE, 7.33],
  ])('%j against %j is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // The ratio does not depend on which colour is the text, so both orders must agree.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('sees a translucent colour over its backdrop', () => {
    // Alpha 0x42 is 66 of 255, about 0.259, so black over white leaves 255 × 0.741 ≈ 189 in each
    // channel.
    expect(seenOver(0x42000000, WHITE)).toEqual([189, 189, 189]);
    expect(seenOver(0xff4caf50, BLACK)).toEqual([0x4c, 0xaf, 0x50]);
  });
});

describe('text on the palette, every theme', () => {
  it.each(themes)('theme %i: text on the main colour reaches 4.5:1, the main colour stays', (number) => {
    const css = variablesOf(number);
    const main = parse(css['--quiz-main-color']!);
    // The main colour must come out unchanged: readability is reached by choosing the text colour,
    // not by altering the theme.
    expect(main).toEqual(seenOver(THEME_ROWS[number]!.main, WHITE));
    expect(contrastRatio(parse(css['--quiz-on-main-color']!), main)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The same colour as a bare triple, the form that fits inside `rgba(...)`; the two must not
    // drift apart.
    expect(css['--quiz-on-main-color-rgb']).toBe(parse(css['--quiz-on-main-color']!).join(', '));
  });

  it.each(themes)('theme %i: the counter text reaches 4.5:1 on the light colour over the card', (number) => {
    const css = variablesOf(number);
    // Theme 9's light colour is translucent, so what the eye sees depends on the card's 0xee grey
    // behind it. Measuring it over white would give a brighter patch than the real one.
    const patch = seenOver(THEME_ROWS[number]!.light, [0xee, 0xee, 0xee]);
    expect(contrastRatio(parse(css['--quiz-on-light-color']!), patch)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each(themes)('theme %i: the inks read on white', (number) => {
    const css = variablesOf(number);
    expect(contrastRatio(parse(css['--quiz-main-ink']!), WHITE)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(parse(css['--quiz-link-ink']!), WHITE)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Titles are held to the lower limit for large text, unlike the two inks above.
    expect(contrastRatio(parse(css['--quiz-title-ink']!), WHITE)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
  });

  it.each([
    ['Orange', 5, BLACK],
    ['Green', 4, BLACK],
    ['Grey', 8, BLACK],
    ['Purple', 1, WHITE],
    ['Red', 7, WHITE],
    ['Black', 9, WHITE],
  ] as const)('%s (theme %i) takes %j text on its main colour', (_name, number, expected) => {
    expect(parse(variablesOf(number)['--quiz-on-main-color']!)).toEqual(expected);
  });
});

describe('ink', () => {
  it('keeps a colour that already reads', () => {
    expect(inkOn([0x67, 0x3a, 0xb7], WHITE)).toEqual([0x67, 0x3a, 0xb7]);
  });

  it('darkens a pale colour only as far as needed, keeping its hue', () => {
    const orange: Rgb = [0xff, 0x98, 0x00];
    const ink = inkOn(orange, WHITE);
    expect(contrastRatio(ink, WHITE)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The upper bound catches an ink darkened too far: plain black would pass the minimum, but at
    // 21:1.
    expect(contrastRatio(ink, WHITE)).toBeLessThan(5.2);
    // Scaling the channels together keeps their proportion, 255 / 152 ≈ 1.68, and with it the hue;
    // a blue of 0 stays 0.
    expect(ink[0] / ink[1]).toBeCloseTo(0xff / 0x98, 1);
    expect(ink[2]).toBe(0);
  });

  it('picks white on a dark colour and black on a light one', () => {
    expect(textOn([0x21, 0x21, 0x21])).toEqual(WHITE);
    expect(textOn([0xee, 0xee, 0xee])).toEqual(BLACK);
  });
});
