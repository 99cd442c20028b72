import { decodeListText } from 'quiz-protocol';
import type { FieldReader } from '../modes/field_readers.js';

const MAX_TITLE = 100;

export type Titles<K extends string> = Record<K, string>;

/** Translated titles, sent by the app as a list text of texts in the order of `keys`. */
export function titleList<const K extends string>(keys: readonly K[]): FieldReader<Titles<K>> {
  return (text) => {
    const decoded = decodeListText(text);
    if (!decoded.ok || decoded.items.length !== keys.length) {
      return { ok: false, error: `not a list of ${keys.length} titles` };
    }
    if (!decoded.items.every((item) => typeof item === 'string' && item.length <= MAX_TITLE)) {
      return { ok: false, error: `a title is not a text of at most ${MAX_TITLE} characters` };
    }
    const titles = decoded.items as string[];
    return { ok: true, value: Object.fromEntries(keys.map((key, i) => [key, titles[i]])) as Titles<K> };
  };
}
