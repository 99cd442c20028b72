import { describe, expect, it } from 'vitest';
import { SourceCache } from '../src/cache/source_cache.js';

/** A cache of two, and how often each value had to be built. */
function counted() {
  const cache = new SourceCache<number, string>(2);
  const built: string[] = [];
  const get = (key: number, ...sources: string[]) =>
    cache.get(key, sources, () => {
      const value = `${key}:${sources.join('|')}`;
      built.push(value);
      return value;
    });
  return { cache, built, get };
}

describe('the source cache', () => {
  it('builds a value once while its texts stay the same', () => {
    const { built, get } = counted();
    expect([get(1, 'a', 'b'), get(1, 'a', 'b')]).toEqual(['1:a|b', '1:a|b']);
    expect(built).toEqual(['1:a|b']);
  });

  it.each([
    ['one text changed', ['a', 'c']],
    ['a text fewer', ['a']],
    ['a text more', ['a', 'b', 'c']],
  ])('builds it again with %s', (_case, sources) => {
    const { built, get } = counted();
    get(1, 'a', 'b');
    expect(get(1, ...sources)).toBe(`1:${sources.join('|')}`);
    expect(built).toHaveLength(2);
  });

  it('keeps at most its bound, the least recently used going first', () => {
    const { cache, built, get } = counted();
    get(1, 'a');
    get(2, 'a');
    get(1, 'a');
    get(3, 'a');
    expect(cache.size).toBe(2);
    get(1, 'a');
    get(2, 'a');
    expect(built).toEqual(['1:a', '2:a', '3:a', '2:a']);
  });
});
