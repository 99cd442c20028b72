import { MODES, type ModeFields, type ModeName } from './modes.js';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes one name or value as browsers encode forms: UTF-8, only ASCII letters, digits
 * and "*-._" kept, space as "+". A lone surrogate becomes U+FFFD, as in a browser.
 */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The application/x-www-form-urlencoded body of a request: "mode" first, then the mode's fields in the
 * order the mode table lists them, so the same request is always the same bytes.
 */
export function encodeForm<M extends ModeName>(mode: M, fields: ModeFields<M>): string {
  const values = fields as Readonly<Record<string, string>>;
  const pairs = [`mode=${encodeFormComponent(mode)}`];
  for (const name of MODES[mode]) pairs.push(`${name}=${encodeFormComponent(values[name] ?? '')}`);
  return pairs.join('&');
}
