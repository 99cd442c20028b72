import { isJsonObject, isResultsEventType, type ResultsEvent } from 'quiz-protocol';

/** The first wait before a reconnect, and the longest: a restarted service is not met by every app at once. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_CAP_MS = 30_000;

/** Before "ready" says how often heartbeats come, a stream that sends nothing this long counts as lost. */
export const FIRST_BYTE_LIMIT_MS = 20_000;

// A service that announced an absurdly short heartbeat must not make the app reconnect in a loop.
const SHORTEST_HEARTBEAT_MS = 1_000;

/**
 * The wait before reconnect number `failures` (1 for the first): doubling from RECONNECT_FIRST_MS up to
 * RECONNECT_CAP_MS, of which a random half is left out so that apps dropped together come back spread out.
 */
export function reconnectDelayMs(failures: number, random: () => number = Math.random): number {
  const steps = Math.max(0, Math.floor(failures) - 1);
  const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_FIRST_MS * 2 ** Math.min(steps, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

/** How long the stream may stay silent before it counts as lost: two heartbeats, or the first-byte limit. */
export function silenceLimitMs(heartbeatMs: number | undefined): number {
  if (heartbeatMs === undefined) return FIRST_BYTE_LIMIT_MS;
  return 2 * Math.max(SHORTEST_HEARTBEAT_MS, heartbeatMs);
}

/**
 * What a refused stream leads to: `session_ended` (401, the app logs out as after any 401), `stop` (the
 * quiz is not this user's or is gone, or the request itself is wrong: asking again cannot help) or `retry`
 * (limits, storage away, a proxy's error, a lost connection).
 */
export type RefusalAction = 'session_ended' | 'stop' | 'retry';

export function refusalAction(status: number): RefusalAction {
  if (status === 401) return 'session_ended';
  if (status === 408 || status === 429) return 'retry';
  if (status >= 400 && status < 500) return 'stop';
  return 'retry';
}

/** A reply that is the event stream, not a refusal or some other page. */
export function isEventStream(status: number, contentType: string | null): boolean {
  return status === 200 && (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'text/event-stream';
}

/** One dispatched message of a server-sent-events stream. */
export interface StreamMessage {
  event: string;
  data: string;
}

/**
 * Cuts the text of an event stream into messages: lines end with CR, LF or CRLF (also across chunks),
 * a blank line dispatches, comment lines (the heartbeats) only show that the stream is alive.
 */
export class EventStreamReader {
  private buffer = '';
  private started = false;
  private event = '';
  private data: string[] = [];

  /** The messages that this chunk of text completed. */
  feed(text: string): StreamMessage[] {
    this.buffer += text;
    if (!this.started && this.buffer.length > 0) {
      this.started = true;
      if (this.buffer.startsWith('\uFEFF')) this.buffer = this.buffer.slice(1);
    }
    const messages: StreamMessage[] = [];
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end < 0) break;
      // A CR at the chunk's end may be the first half of a CRLF.
      if (this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(this.buffer.startsWith('\r\n', end) ? end + 2 : end + 1);
      const message = this.line(line);
      if (message) messages.push(message);
    }
    return messages;
  }

  private line(line: string): StreamMessage | undefined {
    if (line === '') {
      const message =
        this.data.length > 0 ? { event: this.event || 'message', data: this.data.join('\n') } : undefined;
      this.event = '';
      this.data = [];
      return message;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return undefined;
  }
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The message as an event about this quiz; undefined for any other type, another quiz or unreadable data. */
export function readResultsEvent(message: StreamMessage, quizId: number): ResultsEvent | undefined {
  if (!isResultsEventType(message.event)) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(message.data);
  } catch {
    return undefined;
  }
  if (!isJsonObject(data) || data.quizid !== quizId) return undefined;
  if (message.event === 'ready') {
    return isCount(data.heartbeatMs)
      ? { type: 'ready', data: { quizid: quizId, heartbeatMs: data.heartbeatMs } }
      : undefined;
  }
  if (!isCount(data.id)) return undefined;
  return { type: message.event, data: { quizid: quizId, id: data.id } };
}
