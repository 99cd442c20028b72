/** Reply times of one kind of request, and the span of time in which they were sent. */
class KindTimes {
  readonly times: number[] = [];
  /**
   * Starting at infinity lets the first sample, or the first merge in figures(), replace this
   * value through Math.min.
   */
  first = Number.POSITIVE_INFINITY;
  last = 0;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank, clamped to valid indexes. For 5 values, p50 gives ceil(2.5) - 1 = 2, the middle
  // one. For 10 values, p99 gives ceil(9.9) - 1 = 9, the largest, so with fewer than 100 samples
  // p99 equals max.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank] as number;
}

export interface KindFigures {
  kind: string;
  requests: number;
  p50: number;
  p99: number;
  max: number;
  /** requests per second over the span in which this kind was sent */
  throughput: number;
}

export class LatencyRecorder {
  private readonly kinds = new Map<string, KindTimes>();

  record(kind: string, ms: number): void {
    let times = this.kinds.get(kind);
    if (times === undefined) {
      times = new KindTimes();
      this.kinds.set(kind, times);
    }
    const now = performance.now();
    times.times.push(ms);
    // The reply has just arrived, so now - ms approximates when the request was sent.
    times.first = Math.min(times.first, now - ms);
    times.last = Math.max(times.last, now);
  }

  /** one row per kind, then one of every request together */
  figures(): KindFigures[] {
    // The combined row runs from the earliest send to the latest reply of any kind, so its
    // throughput is not the sum of the other rows.
    const all = new KindTimes();
    for (const times of this.kinds.values()) {
      all.times.push(...times.times);
      all.first = Math.min(all.first, times.first);
      all.last = Math.max(all.last, times.last);
    }
    return [...this.kinds, ['all', all] as const].map(([kind, times]) => {
      // Sorts a copy, numerically, because the default sort compares numbers as text and would put
      // 10 before 9.
      const sorted = [...times.times].sort((a, b) => a - b);
      // The floor of 1 ms prevents division by zero or a negative span. 500 requests over 2000 ms
      // give 250 per second.
      const spanS = Math.max(times.last - times.first, 1) / 1000;
      return {
        kind,
        requests: sorted.length,
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
        max: sorted[sorted.length - 1] ?? Number.NaN,
        throughput: sorted.length / spanS,
      };
    });
  }
}

export interface EngineRow extends KindFigures {
  engine: string;
}

function cells(values: readonly string[], widths: readonly number[]): string {
  // The first two columns are text and align left; the rest are figures and align right.
  return values
    .map((value, i) => (i < 2 ? value.padEnd(widths[i] ?? 0) : value.padStart(widths[i] ?? 0)))
    .join('  ');
}

export function formatTable(rows: readonly EngineRow[]): string {
  const header = ['engine', 'request', 'requests', 'p50 ms', 'p99 ms', 'max ms', 'req/s'];
  const body = rows.map((row) => [
    row.engine,
    row.kind,
    String(row.requests),
    row.p50.toFixed(1),
    row.p99.toFixed(1),
    row.max.toFixed(1),
    row.throughput.toFixed(0),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...body.map((line) => (line[i] ?? '').length)),
  );
  return [
    cells(header, widths),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...body.map((l) => cells(l, widths)),
  ].join('\n');
}
