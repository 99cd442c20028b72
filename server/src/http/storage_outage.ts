/** A failure this recent still counts: reads may go on through a full disk while every write fails. */
const RECENT_MS = 5000;

/** Remembers when a request last found the storage out of reach or out of room. */
export class StorageOutage {
  #lastFailure = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  failed(): void {
    this.#lastFailure = this.now();
  }

  get recent(): boolean {
    return this.now() - this.#lastFailure < RECENT_MS;
  }
}
