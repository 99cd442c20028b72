/** Thrown when the queue is full: the service answers 503 rather than keep every caller waiting. */
export class QueueFull extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the service is busy, try again later');
  }
}

/**
 * Runs at most `max` tasks at once; the rest wait their turn in arrival order, those that go
 * ahead in a line of their own that is served first.
 */
export class ConcurrencyLimit {
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  readonly #ahead: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, goesAhead = false): Promise<T> {
    if (this.#running >= this.max) {
      const line = goesAhead ? this.#ahead : this.#waiting;
      if (line.length >= this.maxWaiting) throw new QueueFull();
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      const next = this.#ahead.shift() ?? this.#waiting.shift();
      if (next === undefined) this.#running--;
      else next();
    }
  }
}
