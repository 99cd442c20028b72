/*
 * Checks the theme table, the class that holds the current colours and their translation to CSS.
 * `setThemeColor` copies a row of the table into six colour slots and notifies subscribers, and
 * `paletteCssVariables` reads those slots to build the custom properties. Colours are numbers with
 * alpha in the top byte, which is why some come out as `rgba`.
 */
import { describe, expect, it, vi } from 'vitest';
import { argbToCss, paletteCssVariables } from '../../src/styles/palette_css';
import { THEME_ROWS, ThemesClass } from '../../src/styles/themes';

/**
 * Copies the six slots into a plain object, so a state taken before a change can be compared with
 * the one after it.
 */
const slots = (t: ThemesClass) => ({
  main: t.mainColor,
  light: t.lightColor,
  medium: t.mediumColor,
  title: t.titleColor,
  link: t.linkColor,
  selection: t.selectionColor,
});

describe('ThemesClass', () => {
  it('starts as theme 1 in all six slots', () => {
    const fresh = new ThemesClass();
    const one = new ThemesClass();
    one.setThemeColor(1);
    expect(slots(fresh)).toEqual(slots(one));
    expect(fresh.mainColor).toBe(0xff673ab7);
  });

  // A row gives three colours; title, link and selection follow main. Theme 9 has translucent
  // blacks for light and medium.
  it.each([
    [7, 0xffd32f2f, 0xffef9a9a, 0xffe57373],
    [9, 0xff000000, 0x42000000, 0x61000000],
    [2, 0xff2196f3, 0xff90caf9, 0xff64b5f6],
  ])('theme %i sets main, light and medium, and the three others to main', (n, main, light, medium) => {
    const t = new ThemesClass();
    const listener = vi.fn();
    t.subscribe(listener);
    t.setThemeColor(n);
    expect(slots(t)).toEqual({ main, light, medium, title: main, link: main, selection: main });
    // Six slots change but listeners are told once, so they do not redraw on a half-changed
    // palette.
    expect(listener).toHaveBeenCalledOnce();
  });

  it.each([0, 10, -1, 1.5, Number.NaN])('refuses %s without a change or a notification', (n) => {
    const t = new ThemesClass();
    // Starts from theme 4 and not the default, so a refusal that fell back to theme 1 would be
    // noticed. The listener is added after this call, so it counts just the refused one.
    t.setThemeColor(4);
    const before = slots(t);
    const listener = vi.fn();
    t.subscribe(listener);
    t.setThemeColor(n);
    expect(slots(t)).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('holds exactly the nine themes', () => {
    expect(Object.keys(THEME_ROWS).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('palette as CSS', () => {
  // Full alpha gives `rgb`, anything less `rgba` with alpha rounded to three places: 0x42 is 66 /
  // 255 = 0.2588, so 0.259, and 0x61 is 97 / 255 = 0.3804, written 0.38.
  it.each([
    [0xffd32f2f, 'rgb(211, 47, 47)'],
    [0x42000000, 'rgba(0, 0, 0, 0.259)'],
    [0x61000000, 'rgba(0, 0, 0, 0.38)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    [
      7,
      {
        main: 'rgb(211, 47, 47)',
        rgb: '211, 47, 47',
        light: 'rgb(239, 154, 154)',
        medium: 'rgb(229, 115, 115)',
      },
    ],
    [
      9,
      { main: 'rgb(0, 0, 0)', rgb: '0, 0, 0', light: 'rgba(0, 0, 0, 0.259)', medium: 'rgba(0, 0, 0, 0.38)' },
    ],
  ])("theme %i gives our own properties and leaves Ionic's primary family alone", (n, want) => {
    const t = new ThemesClass();
    t.setThemeColor(n);
    const vars = paletteCssVariables(t);
    expect(vars['--quiz-main-color']).toBe(want.main);
    expect(vars['--quiz-main-color-rgb']).toBe(want.rgb);
    expect(vars['--quiz-light-color']).toBe(want.light);
    expect(vars['--quiz-medium-color']).toBe(want.medium);
    // Setting an `--ion-` property would recolour Ionic's own components along with the theme.
    expect(Object.keys(vars).filter((name) => name.startsWith('--ion-'))).toEqual([]);
  });
});
