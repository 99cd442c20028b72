import type { Argb, ThemesClass } from './themes';

function channels(argb: Argb): [number, number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}

export function argbToCss(argb: Argb): string {
  const [r, g, b, a] = channels(argb);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function mix(argb: Argb, toward: number, amount: number): string {
  const [r, g, b] = channels(argb);
  const m = (c: number) => Math.round(c + (toward - c) * amount);
  return `rgb(${m(r)}, ${m(g)}, ${m(b)})`;
}

/** The palette as CSS custom properties, with Ionic's primary colour family taken from the main colour. */
export function paletteCssVariables(theme: ThemesClass): Record<string, string> {
  const [r, g, b] = channels(theme.mainColor);
  return {
    '--quiz-main-color': argbToCss(theme.mainColor),
    '--quiz-light-color': argbToCss(theme.lightColor),
    '--quiz-medium-color': argbToCss(theme.mediumColor),
    '--quiz-title-color': argbToCss(theme.titleColor),
    '--quiz-link-color': argbToCss(theme.linkColor),
    '--quiz-selection-color': argbToCss(theme.selectionColor),
    '--ion-color-primary': argbToCss(theme.mainColor),
    '--ion-color-primary-rgb': `${r}, ${g}, ${b}`,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': mix(theme.mainColor, 0, 0.12),
    '--ion-color-primary-tint': mix(theme.mainColor, 255, 0.1),
  };
}
