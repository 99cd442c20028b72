import type { Argb, ThemesClass } from './themes';

function channels(argb: Argb): [number, number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}

export function argbToCss(argb: Argb): string {
  const [r, g, b, a] = channels(argb);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * The palette as our own CSS custom properties. Ionic's primary family is left alone on purpose: dialogs,
 * date and time dialogs and spinners keep the toolkit's fixed colours, and only the uses that name one of
 * these properties take the theme.
 */
export function paletteCssVariables(theme: ThemesClass): Record<string, string> {
  const [r, g, b] = channels(theme.mainColor);
  return {
    '--quiz-main-color': argbToCss(theme.mainColor),
    '--quiz-main-color-rgb': `${r}, ${g}, ${b}`,
    '--quiz-light-color': argbToCss(theme.lightColor),
    '--quiz-medium-color': argbToCss(theme.mediumColor),
    '--quiz-title-color': argbToCss(theme.titleColor),
    '--quiz-link-color': argbToCss(theme.linkColor),
    '--quiz-selection-color': argbToCss(theme.selectionColor),
  };
}
