/*
 * Covers the pure decisions behind the results stream, with no network or timers. Text chunks go
 * through `EventStreamReader`, which keeps unfinished input between calls and returns complete
 * messages; `readResultsEvent` then turns a message into a typed event for one quiz or rejects it.
 * The other functions decide whether an answer is a stream at all, what to do after a refusal, how
 * long silence may last and how long to wait before the next try.
 */
import { describe, expect, it } from 'vitest';
import {
  EventStreamReader,
  FIRST_BYTE_LIMIT_MS,
  isEventStream,
  RECONNECT_CAP_MS,
  readResultsEvent,
  reconnectDelayMs,
  refusalAction,
  silenceLimitMs,
} from '../../src/services/results_stream_logic';

// The wait doubles with each failure up to the cap; half of it is fixed and the other half is
// scaled by random. Failure 3 has a full wait of 4000 ms, so random 0.5 gives 2000 + 0.5 × 2000 =
// 3000. Failure 6 would reach 32000 and is capped, and failure 60 shows that the huge doubled
// value is capped too.
describe('reconnectDelayMs', () => {
  it.each<[number, number, number]>([
    // failures, random, wait
    [1, 0, 500],
    [1, 1, 1_000],
    [2, 0, 1_000],
    [3, 0.5, 3_000],
    [5, 1, 16_000],
    [6, 0, 15_000],
    [6, 1, RECONNECT_CAP_MS],
    [60, 1, RECONNECT_CAP_MS],
    [60, 0, RECONNECT_CAP_MS / 2],
  ])('failure %i with random %d waits %i ms', (failures, random, wait) => {
    expect(reconnectDelayMs(failures, () => random)).toBe(wait);
  });
});

// Twice the heartbeat, but a heartbeat of 0 still leaves 2000 ms, as a limit of 0 would end the
// connection at once. Before any heartbeat is known the first-byte limit applies.
describe('silenceLimitMs', () => {
  it.each<[number | undefined, number]>([
    [undefined, FIRST_BYTE_LIMIT_MS],
    [15_000, 30_000],
    [0, 2_000],
  ])('heartbeat %s: silent for %i ms is lost', (heartbeat, limit) => {
    expect(silenceLimitMs(heartbeat)).toBe(limit);
  });
});

// Statuses that may pass lead to a retry, including 408 and 429 among the 4xx ones. The other 4xx
// rows stop for good, since asking again would get the same answer.
describe('refusalAction', () => {
  it.each<[number, ReturnType<typeof refusalAction>]>([
    [401, 'session_ended'],
    [403, 'stop'],
    [404, 'stop'],
    [400, 'stop'],
    [429, 'retry'],
    [408, 'retry'],
    [503, 'retry'],
    [502, 'retry'],
    [200, 'retry'],
  ])('%i: %s', (status, action) => {
    expect(refusalAction(status)).toBe(action);
  });
});

// Both the status and the media type must fit: a 200 with an HTML page is no stream, nor is a 403
// that claims to be one.
describe('isEventStream', () => {
  it.each<[number, string | null, boolean]>([
    [200, 'text/event-stream', true],
    [200, 'Text/Event-Stream; charset=utf-8', true],
    [200, 'text/html', false],
    [200, null, false],
    [403, 'text/event-stream', false],
  ])('%i %s: %s', (status, type, stream) => {
    expect(isEventStream(status, type)).toBe(stream);
  });
});

describe('EventStreamReader', () => {
  const ready = 'event: ready\ndata: {"quizid":7,"heartbeatMs":15000}\n\n';
  it.each<[string, string[]]>([
    ['one message', [ready]],
    ['cut in every place', ready.split('')],
    ['CRLF lines cut between CR and LF', ['event: ready\r', '\ndata: x\r\n\r', '\n']],
    // A CR at a chunk's end may be half a CRLF: the next byte (a heartbeat's) settles it.
    ['CR lines', ['event: ready\rdata: x\r\r', ':']],
    ['a byte-order mark first', ['\uFEFFevent: ready\ndata: x\n\n']],
  ])('reads %s', (_case, chunks) => {
    const reader = new EventStreamReader();
    // The reader keeps partial lines from one chunk to the next, so the chunks must go through the
    // same instance in order.
    const messages = chunks.flatMap((chunk) => reader.feed(chunk));
    expect(messages).toHaveLength(1);
    expect(messages[0]?.event).toBe('ready');
  });

  it('joins data lines, skips heartbeats and messages without data, names untyped ones "message"', () => {
    const reader = new EventStreamReader();
    // One string for several rules: the space after `data:` is optional, `id` is ignored, and the
    // message without data is dropped along with its name, so the last one is "message" and not
    // "empty".
    const text = ': heartbeat\n\nevent: a\ndata:one\ndata: two\nid: 5\n\nevent: empty\n\ndata: plain\n\n';
    expect(reader.feed(text)).toEqual([
      { event: 'a', data: 'one\ntwo' },
      { event: 'message', data: 'plain' },
    ]);
  });

  // The blank line is what completes a message; handing it over sooner could lose data lines still
  // to come.
  it('holds a message that has no blank line yet', () => {
    const reader = new EventStreamReader();
    expect(reader.feed('event: attempt_added\ndata: {}\n')).toEqual([]);
    expect(reader.feed('\n')).toEqual([{ event: 'attempt_added', data: '{}' }]);
  });
});

// Read for quiz 7. The event is rebuilt from checked fields, so the extra `more` disappears.
// Another quiz, a number sent as text, an id of 0, a negative heartbeat, an unknown event name or
// cut JSON gives undefined rather than an exception.
describe('readResultsEvent', () => {
  it.each<[string, string, unknown]>([
    ['ready', '{"quizid":7,"heartbeatMs":15000}', { type: 'ready', data: { quizid: 7, heartbeatMs: 15000 } }],
    ['attempt_added', '{"quizid":7,"id":31}', { type: 'attempt_added', data: { quizid: 7, id: 31 } }],
    [
      'attempt_deleted',
      '{"quizid":7,"id":31,"more":1}',
      { type: 'attempt_deleted', data: { quizid: 7, id: 31 } },
    ],
    ['attempt_added', '{"quizid":8,"id":31}', undefined],
    ['attempt_added', '{"quizid":"7","id":31}', undefined],
    ['attempt_added', '{"quizid":7,"id":"31"}', undefined],
    ['attempt_added', '{"quizid":7,"id":0}', undefined],
    ['attempt_added', '{"quizid":7', undefined],
    ['attempt_added', '[7]', undefined],
    ['ready', '{"quizid":7}', undefined],
    ['ready', '{"quizid":7,"heartbeatMs":-5}', undefined],
    ['attempt_changed', '{"quizid":7,"id":31}', undefined],
    ['message', '{"quizid":7,"id":31}', undefined],
  ])('%s %s', (event, data, read) => {
    expect(readResultsEvent({ event, data }, 7)).toEqual(read);
  });
});
