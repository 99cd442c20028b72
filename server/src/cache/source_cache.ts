import { LRUCache } from 'lru-cache';

interface Kept<V> {
  sources: readonly string[];
  value: V;
}

/**
 * Values built from stored texts, kept for the keys used lately (at most `max`, the least
 * recently used going first). A value is built again when any of its texts has changed, so an
 * update made through any process shows at once.
 */
export class SourceCache<K extends {}, V extends {}> {
  private readonly kept: LRUCache<K, Kept<V>>;

  constructor(max: number) {
    this.kept = new LRUCache({ max });
  }

  /** The key's value as built from `sources`, kept from an earlier call with the same texts. */
  get(key: K, sources: readonly string[], build: () => V): V {
    const kept = this.kept.get(key);
    if (kept !== undefined && sameTexts(kept.sources, sources)) return kept.value;
    const value = build();
    this.kept.set(key, { sources, value });
    return value;
  }

  get size(): number {
    return this.kept.size;
  }
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, i) => text === b[i]);
