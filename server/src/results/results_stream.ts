import type { ResultsEventData, ResultsEventType } from 'quiz-protocol';

/** What a stream writes to: the reply's socket side (a ServerResponse). */
export interface StreamSink {
  readonly writableLength: number;
  readonly destroyed: boolean;
  write(text: string): boolean;
  end(): void;
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

export interface StreamOptions {
  quizId: number;
  userId: number;
  heartbeatMs: number;
  /** bytes written but not yet taken by the client past which the client is dropped */
  maxBacklogBytes: number;
  /** asked before each heartbeat: false (the session ended) or a failure ends the stream */
  stillAllowed(): Promise<boolean>;
  /** called once when the stream has ended, for any reason */
  onEnd(why: StreamEnd): void;
}

export type StreamEnd = 'closed by client' | 'session ended' | 'too slow' | 'shut down' | 'check failed';

export const eventText = <T extends ResultsEventType>(type: T, data: ResultsEventData[T]): string =>
  `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;

export const HEARTBEAT_TEXT = ': heartbeat\n\n';

/**
 * One author's open results stream. Nothing is queued here: what the socket has not taken yet
 * stays in its own buffer, and a client whose buffer grows past the bound is dropped (it
 * reconnects and refreshes when it can keep up again).
 */
export class ResultsStream {
  readonly quizId: number;
  readonly userId: number;
  private ended = false;
  private checking = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly sink: StreamSink,
    private readonly options: StreamOptions,
  ) {
    this.quizId = options.quizId;
    this.userId = options.userId;
    sink.once('close', () => this.finish('closed by client'));
    this.timer = setInterval(() => void this.heartbeat(), options.heartbeatMs);
    this.timer.unref();
    this.send('ready', { quizid: options.quizId, heartbeatMs: options.heartbeatMs });
  }

  send<T extends ResultsEventType>(type: T, data: ResultsEventData[T]): void {
    this.write(eventText(type, data));
  }

  /** Ends the stream from this side; the client sees the end and reconnects. */
  end(why: StreamEnd): void {
    if (this.ended) return;
    this.finish(why);
    this.sink.end();
  }

  private write(text: string): void {
    if (this.ended) return;
    if (this.sink.destroyed) {
      this.finish('closed by client');
      return;
    }
    if (this.sink.writableLength + text.length > this.options.maxBacklogBytes) {
      this.finish('too slow');
      this.sink.destroy();
      return;
    }
    this.sink.write(text);
  }

  private async heartbeat(): Promise<void> {
    if (this.ended || this.checking) return;
    this.checking = true;
    let allowed: boolean;
    try {
      allowed = await this.options.stillAllowed();
    } catch {
      this.end('check failed');
      return;
    } finally {
      this.checking = false;
    }
    if (!allowed) this.end('session ended');
    else this.write(HEARTBEAT_TEXT);
  }

  private finish(why: StreamEnd): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.timer);
    this.options.onEnd(why);
  }
}
