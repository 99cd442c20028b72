import type { ModeFields, ModeName } from 'quiz-protocol';
import type { LatencyRecorder } from './latency_table.js';
import { NoReply, type Reply, type ServiceClient } from './service_client.js';

const RETRY_TRIES = 40;
const RETRY_WINDOW_MS = 60_000;
const FIRST_BACKOFF_MS = 50;
const LAST_BACKOFF_MS = 1_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A reply the run did not expect: an HTTP error, a refusal, or no reply where none may be lost. */
export interface ErrorReply {
  who: string;
  mode: ModeName;
  detail: string;
}

export interface Sent {
  reply: Reply;
  json: unknown;
  /** requests of this call that got no reply before the one that did */
  lostReplies: number;
}

/** Sends requests, times them, and retries the ones that got no reply when the run allows it. */
export class RequestRunner {
  readonly errors: ErrorReply[] = [];
  requests = 0;
  lostReplies = 0;

  constructor(
    private readonly client: ServiceClient,
    private readonly recorder: LatencyRecorder | null,
    private readonly retryLostReplies: boolean,
  ) {}

  /** The parsed reply, or undefined after recording why there is none. */
  async send<M extends ModeName>(
    who: string,
    mode: M,
    fields: ModeFields<M>,
    cookie?: string,
  ): Promise<Sent | undefined> {
    const deadline = performance.now() + RETRY_WINDOW_MS;
    let backoff = FIRST_BACKOFF_MS;
    for (let tries = 1; ; tries++) {
      this.requests++;
      try {
        const reply = await this.client.post(mode, fields, cookie);
        this.recorder?.record(mode, reply.ms);
        if (reply.status !== 200) {
          this.errors.push({ who, mode, detail: `HTTP ${reply.status} ${reply.body.slice(0, 200)}` });
          return undefined;
        }
        let json: unknown;
        try {
          json = JSON.parse(reply.body);
        } catch {
          this.errors.push({ who, mode, detail: `not JSON: ${reply.body.slice(0, 200)}` });
          return undefined;
        }
        return { reply, json, lostReplies: tries - 1 };
      } catch (error) {
        if (!(error instanceof NoReply)) throw error;
        this.lostReplies++;
        if (!this.retryLostReplies || tries >= RETRY_TRIES || performance.now() + backoff > deadline) {
          this.errors.push({ who, mode, detail: `no reply after ${tries} tries: ${error.message}` });
          return undefined;
        }
        await pause(backoff);
        backoff = Math.min(backoff * 2, LAST_BACKOFF_MS);
      }
    }
  }

  /** Records a reply that arrived but says something the run did not expect. */
  refused(who: string, mode: ModeName, json: unknown): undefined {
    this.errors.push({ who, mode, detail: `unexpected reply ${JSON.stringify(json).slice(0, 200)}` });
    return undefined;
  }
}

/** Runs task(0..count-1) with at most `concurrency` of them under way at once. */
export async function inPool(
  count: number,
  concurrency: number,
  task: (n: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
}
