export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Where the request counts live. This process keeps them in memory; several processes sharing
 * one storage would keep them there instead.
 */
export interface RateLimitStore {
  /** Counts one request under the key; yields the key's count in its current window, this one included. */
  hit(key: string, windowMs: number, now: number): Promise<number>;
}

interface Window {
  count: number;
  endsAt: number;
}

const SWEEP_EVERY = 1000;

/** Fixed windows per key; windows that ended are swept now and then, so guessed keys do not pile up. */
export class MemoryRateLimitStore implements RateLimitStore {
  readonly #windows = new Map<string, Window>();
  #hitsSinceSweep = 0;

  async hit(key: string, windowMs: number, now: number): Promise<number> {
    if (++this.#hitsSinceSweep >= SWEEP_EVERY) this.#sweep(now);
    let window = this.#windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.#windows.set(key, window);
    }
    return ++window.count;
  }

  #sweep(now: number): void {
    this.#hitsSinceSweep = 0;
    for (const [key, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(key);
  }
}

/** Counts one request under the key; false once the key is over its limit in this window. */
export type Limiter = (key: string) => Promise<boolean>;

export function rateLimiters(
  store: RateLimitStore,
  clock: () => number,
  enabled: boolean,
): (limit: Limit) => Limiter {
  if (!enabled) return () => async () => true;
  return (limit) => async (key) => (await store.hit(key, limit.windowMs, clock())) <= limit.max;
}
