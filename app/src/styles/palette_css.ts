import { inkOn, LARGE_TEXT_CONTRAST, type Rgb, rgbCss, seenOver, textOn, WHITE } from './contrast';
import type { Argb, ThemesClass } from './themes';

function channels(argb: Argb): [number, number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}

export function argbToCss(argb: Argb): string {
  const [r, g, b, a] = channels(argb);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The light grey of the player's card, behind its question counter. */
const CARD_GREY: Rgb = [0xee, 0xee, 0xee];

/**
 * The palette as our own CSS custom properties. Beside the slots: the black or white that text takes on
 * the main and light colours ("on" colours), and the main colour's readable shade for text on white
 * ("ink"), all computed from the theme's own colours, so that every theme reads as well as the darkest. Ionic's
 * primary family is left alone on purpose: dialogs, date and time dialogs and spinners keep the toolkit's
 * fixed colours, and only the uses that name one of these properties take the theme.
 */
export function paletteCssVariables(theme: ThemesClass): Record<string, string> {
  const [r, g, b] = channels(theme.mainColor);
  const main = seenOver(theme.mainColor, WHITE);
  const onMain = textOn(main);
  return {
    '--quiz-on-main-color': rgbCss(onMain),
    '--quiz-on-main-color-rgb': onMain.join(', '),
    '--quiz-on-light-color': rgbCss(textOn(seenOver(theme.lightColor, CARD_GREY))),
    '--quiz-main-ink': rgbCss(inkOn(main, WHITE)),
    '--quiz-link-ink': rgbCss(inkOn(seenOver(theme.linkColor, WHITE), WHITE)),
    '--quiz-title-ink': rgbCss(inkOn(seenOver(theme.titleColor, WHITE), WHITE, LARGE_TEXT_CONTRAST)),
    '--quiz-main-color': argbToCss(theme.mainColor),
    '--quiz-main-color-rgb': `${r}, ${g}, ${b}`,
    '--quiz-light-color': argbToCss(theme.lightColor),
    '--quiz-medium-color': argbToCss(theme.mediumColor),
    '--quiz-title-color': argbToCss(theme.titleColor),
    '--quiz-link-color': argbToCss(theme.linkColor),
    '--quiz-selection-color': argbToCss(theme.selectionColor),
  };
}
