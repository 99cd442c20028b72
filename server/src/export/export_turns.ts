/**
 * How long an export may work before it lets the event loop go on. Each turn of the loop runs at most
 * one export's slice, so that a health check or a player's answer waits for one slice, not for every
 * export of the process.
 */
export const SLICE_MS = 3;

const waiting: (() => void)[] = [];
let scheduled = false;

function runNext(): void {
  scheduled = false;
  waiting.shift()?.();
  // Queued from inside this turn's immediates, the next one runs in the loop's next turn.
  if (waiting.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(runNext);
}

/** Resolves in a later turn of the event loop, after the exports that were waiting before it. */
export function exportTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}

/** An export's work cut into slices of about `SLICE_MS`, each in a turn of the event loop of its own. */
export class ExportSlices {
  private started: number;

  constructor(
    private readonly sliceMs = SLICE_MS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.started = now();
  }

  /** Whether this slice has had its time. */
  spent(): boolean {
    return this.now() - this.started >= this.sliceMs;
  }

  /** Waits for the next turn; the slice starts anew there. */
  async next(): Promise<void> {
    await exportTurn();
    this.started = this.now();
  }
}
