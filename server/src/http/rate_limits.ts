export interface Limit {
  max: number;
  windowMs: number;
}

/** Where the request counts live: in the storage, so that every process and machine shares them. */
export interface RateLimitStore {
  /** Counts one request under the key; yields the key's count in its current window, this one included. */
  hit(key: string, windowMs: number, now: number): Promise<number>;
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
