/** The cache of the files beyond the offline shell, which the app stores itself and the worker answers from. */
export const REST_CACHE = 'app-rest';

/** The build's list of those files, beside the worker. */
export const REST_LIST = 'offline_rest.json';

/** Files fetched at once; a slow network still leaves room for what the screen asks for. */
const AT_ONCE = 3;

/** What storing uses of the browser's caches. */
export interface CacheLike {
  keys(): Promise<ReadonlyArray<{ url: string }>>;
  match(url: string): Promise<unknown>;
  add(url: string): Promise<void>;
  delete(url: string): Promise<boolean>;
}

/** Faces of other scripts, kept in the same cache once a text needed them: no build drops them. */
const FACE = /\.woff2$/;

/**
 * Stores every file of `urls` (absolute) that the cache lacks, a few at a time, and drops the files of
 * earlier builds. Stops at the first failure (offline, or a build replaced meanwhile): the next start goes
 * on. Returns how many files were stored.
 */
export async function storeRest(cache: CacheLike, urls: readonly string[]): Promise<number> {
  const wanted = new Set(urls);
  for (const request of await cache.keys())
    if (!wanted.has(request.url) && !FACE.test(request.url)) await cache.delete(request.url);
  const missing: string[] = [];
  for (const url of wanted) if ((await cache.match(url)) === undefined) missing.push(url);
  let stored = 0;
  let failed = false;
  const worker = async () => {
    for (let url = missing.shift(); url !== undefined && !failed; url = missing.shift()) {
      try {
        await cache.add(url);
        stored += 1;
      } catch {
        failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return stored;
}

/** Fetches this build's list and stores its files; quiet when offline. */
export async function storeRestOffline(base: string): Promise<void> {
  try {
    const response = await fetch(`${base}${REST_LIST}`, { cache: 'no-store' });
    if (!response.ok) return;
    const names = (await response.json()) as unknown;
    if (!Array.isArray(names)) return;
    const urls = names
      .filter((name): name is string => typeof name === 'string')
      .map((name) => new URL(`${base}${name}`, window.location.href).href);
    await storeRest(await caches.open(REST_CACHE), urls);
  } catch {
    // Offline, or no cache storage: the next start tries again.
  }
}
