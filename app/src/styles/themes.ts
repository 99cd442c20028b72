/*
 * Holds the palette in use and replaces it whole from a fixed table of themes. A theme number
 * picks a row, its three colours fill six slots, and then the change is announced;
 * paletteCssVariables turns the slots into CSS.
 */
import { Observable } from '../kernel/observable';

/** Colours are 32-bit ARGB numbers. */
export type Argb = number;

interface ThemeRow {
  /**
   * A colour may be translucent: row 9's light, 0x42000000, has alpha 66 of 255, so its contrast
   * depends on the backdrop.
   */
  main: Argb;
  light: Argb;
  medium: Argb;
}

/** The nine themes by number: main (shade 500, red 700), light (shade 200), medium (shade 300). */
export const THEME_ROWS: Readonly<Record<number, ThemeRow>> = {
  1: { main: 0xff673ab7, light: 0xffb39ddb, medium: 0xff9575cd },
  2: { main: 0xff2196f3, light: 0xff90caf9, medium: 0xff64b5f6 },
  3: { main: 0xff3f51b5, light: 0xff9fa8da, medium: 0xff7986cb },
  4: { main: 0xff4caf50, light: 0xffa5d6a7, medium: 0xff81c784 },
  5: { main: 0xffff9800, light: 0xffffcc80, medium: 0xffffb74d },
  6: { main: 0xffe91e63, light: 0xfff48fb1, medium: 0xfff06292 },
  7: { main: 0xffd32f2f, light: 0xffef9a9a, medium: 0xffe57373 },
  8: { main: 0xff9e9e9e, light: 0xffeeeeee, medium: 0xffe0e0e0 },
  9: { main: 0xff000000, light: 0x42000000, medium: 0x61000000 },
};

export class ThemesClass extends Observable {
  mainColor: Argb;
  lightColor: Argb;
  mediumColor: Argb;
  /**
   * This slot and the next two are filled from the row's main colour, as rows have none of their
   * own.
   */
  titleColor: Argb;
  linkColor: Argb;
  selectionColor: Argb;

  constructor() {
    super();
    // Row 1 must stay in the table, or construction throws.
    const first = THEME_ROWS[1]!;
    this.mainColor = first.main;
    this.lightColor = first.light;
    this.mediumColor = first.medium;
    this.titleColor = first.main;
    this.linkColor = first.main;
    this.selectionColor = first.main;
  }

  setThemeColor(themeColor: number): void {
    // 0, 10 or 2.5 finds no row: the palette stays and nothing is announced.
    const row = Number.isInteger(themeColor) ? THEME_ROWS[themeColor] : undefined;
    if (!row) return;
    this.mainColor = row.main;
    this.lightColor = row.light;
    this.mediumColor = row.medium;
    this.titleColor = row.main;
    this.linkColor = row.main;
    this.selectionColor = row.main;
    // Comes last, so that whatever it triggers reads six slots from one row; choosing the current
    // theme again announces too.
    this.notify();
  }
}
