export interface CachedSession {
  userId: number;
  expiresAt: number;
}

interface Entry extends CachedSession {
  /** the moment after which storage is asked again */
  freshUntil: number;
}

export const SESSION_CACHE_LIFETIME_MS = 3000;
const MAX_ENTRIES = 10_000;

/**
 * Sessions that this process looked up a moment ago, by token hash, so that a busy client is not
 * looked up in storage on every request. Sessions ended in this process are dropped at once;
 * those ended by another process sharing the storage are honoured here within the lifetime.
 */
export class SessionCache {
  readonly #entries = new Map<string, Entry>();
  /** counts forgets, so that a lookup that raced one is not kept */
  #epoch = 0;

  constructor(private readonly lifetimeMs = SESSION_CACHE_LIFETIME_MS) {}

  get(tokenHash: string, now: number): CachedSession | undefined {
    const entry = this.#entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.freshUntil <= now || entry.expiresAt <= now) {
      this.#entries.delete(tokenHash);
      return undefined;
    }
    return entry;
  }

  /** A mark to pass to `keep`: a lookup begun before a forget must not be kept. */
  mark(): number {
    return this.#epoch;
  }

  keep(tokenHash: string, session: CachedSession, now: number, mark: number): void {
    if (mark !== this.#epoch) return;
    if (this.#entries.size >= MAX_ENTRIES) {
      // The oldest entry goes first (a Map keeps insertion order).
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
    this.#entries.set(tokenHash, { ...session, freshUntil: now + this.lifetimeMs });
  }

  /** Drops one session; call it once its removal is committed. */
  forgetToken(tokenHash: string): void {
    this.#epoch++;
    this.#entries.delete(tokenHash);
  }

  /** Drops the user's sessions but the one kept; call it once their removal is committed. */
  forgetUser(userId: number, keepTokenHash: string | undefined): void {
    this.#epoch++;
    for (const [tokenHash, entry] of this.#entries) {
      if (entry.userId === userId && tokenHash !== keepTokenHash) this.#entries.delete(tokenHash);
    }
  }
}
