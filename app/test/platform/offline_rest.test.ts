/*
 * Checks storeRest against an in-memory cache: which wanted URLs it adds, which stored ones it
 * deletes, and what a failed download leaves behind. The fake keeps its URLs in one Set that it
 * also exposes as urls, so a test reads the outcome from the very set that storeRest changed.
 */
import { describe, expect, it } from 'vitest';
import { type CacheLike, storeRest } from '../../src/platform/offline_rest';

function fakeCache(stored: string[], failing: string[] = []): CacheLike & { urls: Set<string> } {
  const urls = new Set(stored);
  return {
    urls,
    keys: async () => [...urls].map((url) => ({ url })),
    match: async (url) => (urls.has(url) ? {} : undefined),
    add: async (url) => {
      if (failing.includes(url)) throw new TypeError('Failed to fetch');
      urls.add(url);
    },
    delete: async (url) => urls.delete(url),
  };
}

const A = 'https://app/assets/a-11111111.js';
const B = 'https://app/assets/b-22222222.js';
const C = 'https://app/assets/c-33333333.css';
const OLD = 'https://app/assets/a-00000000.js';
const FACE = 'https://app/assets/roboto-cyrillic-400-normal-44444444.woff2';

describe('storeRest', () => {
  it("stores what is missing, drops earlier builds' files and keeps faces of other scripts", async () => {
    const cache = fakeCache([A, OLD, FACE]);
    // A is stored already, so the 2 counts B and C. OLD carries the same name as A under another
    // hash and goes, while FACE has no counterpart in the list and stays.
    expect(await storeRest(cache, [A, B, C])).toBe(2);
    expect([...cache.urls].sort()).toEqual([A, B, C, FACE].sort());
  });

  it('stops at a failure (offline) and leaves what it stored for the next start to go on from', async () => {
    const cache = fakeCache([], [B]);
    const urls = Array.from({ length: 12 }, (_, i) => `https://app/assets/f${i}-12345678.js`);
    const stored = await storeRest(cache, [A, B, ...urls]);
    expect(cache.urls.has(B)).toBe(false);
    expect(stored).toBe(cache.urls.size);
    // Of the 14 wanted URLs B fails, so 13 could be stored; a count below 13 shows that the
    // failure ended the run instead of being stepped over.
    expect(stored).toBeLessThan(urls.length + 1);
    expect(await storeRest(fakeCache([...cache.urls]), [A, B, ...urls])).toBe(urls.length + 2 - stored);
  });
});
