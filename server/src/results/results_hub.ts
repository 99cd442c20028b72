import type { ResultsChange } from './results_change.js';
import type { ResultsStream } from './results_stream.js';

export interface StreamLimits {
  /** open streams one user may hold in this process */
  perUser: number;
  /** open streams in this process */
  total: number;
}

/**
 * The open results streams of this process by quiz, and their bounds. Changes from every
 * process reach `deliver`, which hands each to the streams of its quiz.
 */
export class ResultsHub {
  private readonly byQuiz = new Map<number, Set<ResultsStream>>();
  private readonly perUser = new Map<number, number>();
  private count = 0;
  private closing = false;

  constructor(private readonly limits: StreamLimits) {}

  get size(): number {
    return this.count;
  }

  /** Whether one more stream of the user fits; a stream is counted only once it is added. */
  hasRoomFor(userId: number): boolean {
    return (
      !this.closing && this.count < this.limits.total && (this.perUser.get(userId) ?? 0) < this.limits.perUser
    );
  }

  add(stream: ResultsStream): void {
    let streams = this.byQuiz.get(stream.quizId);
    if (streams === undefined) {
      streams = new Set();
      this.byQuiz.set(stream.quizId, streams);
    }
    streams.add(stream);
    this.perUser.set(stream.userId, (this.perUser.get(stream.userId) ?? 0) + 1);
    this.count++;
  }

  /** Forgets an ended stream. */
  remove(stream: ResultsStream): void {
    const streams = this.byQuiz.get(stream.quizId);
    if (streams === undefined || !streams.delete(stream)) return;
    if (streams.size === 0) this.byQuiz.delete(stream.quizId);
    const held = (this.perUser.get(stream.userId) ?? 1) - 1;
    if (held === 0) this.perUser.delete(stream.userId);
    else this.perUser.set(stream.userId, held);
    this.count--;
  }

  deliver(change: ResultsChange): void {
    const streams = this.byQuiz.get(change.quizid);
    if (streams === undefined) return;
    // A stream dropped while sending removes itself: walk a copy.
    for (const stream of [...streams]) stream.send(change.type, { quizid: change.quizid, id: change.id });
  }

  /** Ends every stream (the service stops) and takes no more. */
  closeAll(): void {
    this.closing = true;
    this.endAll();
  }

  /** Ends every stream; their clients reconnect and refresh (changes may have been missed). */
  endAll(): void {
    for (const streams of [...this.byQuiz.values()])
      for (const stream of [...streams]) stream.end('shut down');
  }
}
