/*
 * Runs ResultsStream and ResultsHub together on an in-memory sink, without a socket or a service.
 * An event goes from hub.deliver through the stream to the sink's write, where the tests read the
 * exact text. When a stream ends, its onEnd callback records the reason and takes it out of the
 * hub, so the list of ends and the hub's size are checked side by side.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResultsHub } from '../src/results/results_hub.js';
import { ResultsStream, type StreamEnd, type StreamSink } from '../src/results/results_stream.js';

/** A socket whose client takes nothing (`draining` false) or everything at once. */
function sinkThat(draining: boolean) {
  const closeListeners: (() => void)[] = [];
  const sink = {
    written: [] as string[],
    writableLength: 0,
    destroyed: false as boolean,
    ended: false as boolean,
    // Returns false for a full buffer, as a Node writable does. The backlog of a stuck sink only
    // grows, since nothing here ever lowers writableLength.
    write(text: string) {
      sink.written.push(text);
      if (!draining) sink.writableLength += text.length;
      return draining;
    },
    end() {
      sink.ended = true;
    },
    // Calls the close listeners within the call itself, so whatever they do is visible to the
    // expectations right afterwards.
    destroy() {
      sink.destroyed = true;
      for (const listener of closeListeners) listener();
    },
    once(_event: 'close', listener: () => void) {
      closeListeners.push(listener);
    },
  } satisfies StreamSink & Record<string, unknown>;
  return sink;
}

/**
 * Builds a stream for quiz 7 and user 1 and registers it. onEnd removes it from the hub, which can
 * happen while the hub is still delivering or closing, so the hub has to cope with losing a stream
 * midway.
 */
function streamOn(sink: StreamSink, hub: ResultsHub, ends: StreamEnd[], stillAllowed = async () => true) {
  const stream: ResultsStream = new ResultsStream(sink, {
    quizId: 7,
    userId: 1,
    heartbeatMs: 60_000,
    maxBacklogBytes: 4096,
    stillAllowed,
    onEnd: (why) => {
      ends.push(why);
      hub.remove(stream);
    },
  });
  hub.add(stream);
  return stream;
}

describe('a results stream', () => {
  it.each([
    ['keeps a client that takes what it is sent', true, []],
    ['drops a client that takes nothing once its backlog passes the bound', false, ['too slow']],
  ] as const)('%s', (_case, draining, expectedEnds) => {
    const hub = new ResultsHub({ perUser: 5, total: 5 });
    const sink = sinkThat(draining);
    const ends: StreamEnd[] = [];
    streamOn(sink, hub, ends);
    // An event is about 50 characters, so the stuck client passes 4096 after fewer than a hundred
    // of them. The other one gets all 1000 plus "ready", hence 1001.
    for (let id = 1; id <= 1000; id++) hub.deliver({ type: 'attempt_added', quizid: 7, id });
    expect(ends).toEqual(expectedEnds);
    expect(sink.destroyed).toBe(!draining);
    // A dropped one is written to no more than its bound, and nothing is kept for it.
    if (draining) expect(sink.written.length).toBe(1001);
    else expect(sink.writableLength).toBeLessThanOrEqual(4096);
    expect(hub.size).toBe(draining ? 1 : 0);
  });

  it('writes "ready" first and each change of its quiz as an event', () => {
    const hub = new ResultsHub({ perUser: 5, total: 5 });
    const sink = sinkThat(true);
    streamOn(sink, hub, []);
    // Belongs to quiz 8, so it must leave no trace in what this stream writes.
    hub.deliver({ type: 'attempt_added', quizid: 8, id: 1 });
    hub.deliver({ type: 'attempt_deleted', quizid: 7, id: 2 });
    expect(sink.written).toEqual([
      'event: ready\ndata: {"quizid":7,"heartbeatMs":60000}\n\n',
      'event: attempt_deleted\ndata: {"quizid":7,"id":2}\n\n',
    ]);
  });

  it.each([
    ['a heartbeat while the session lives', async (): Promise<boolean> => true, [], ': heartbeat\n\n'],
    ['the end once the session has ended', async (): Promise<boolean> => false, ['session ended'], undefined],
    [
      'the end when the check fails',
      async (): Promise<boolean> => {
        // A check that rejects must end the stream just as a refusal does, only with its own
        // reason.
        throw new Error('storage away');
      },
      ['check failed'],
      undefined,
    ],
  ] as const)('writes %s', async (_case, stillAllowed, expectedEnds, last) => {
    // The clock is replaced before the stream is created, so that its heartbeat timer is a fake
    // one.
    vi.useFakeTimers();
    try {
      const hub = new ResultsHub({ perUser: 5, total: 5 });
      const sink = sinkThat(true);
      const ends: StreamEnd[] = [];
      streamOn(sink, hub, ends, stillAllowed);
      // The async variant also lets the promise of stillAllowed settle before the expectations
      // run.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(ends).toEqual(expectedEnds);
      expect(sink.ended).toBe(expectedEnds.length > 0);
      expect(sink.written.length).toBe(last === undefined ? 1 : 2);
      if (last !== undefined) expect(sink.written.at(-1)).toBe(last);
    } finally {
      // In finally, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('holds the bounds per user and in all, and takes no stream once the service stops', () => {
    const hub = new ResultsHub({ perUser: 2, total: 3 });
    const ends: StreamEnd[] = [];
    streamOn(sinkThat(true), hub, ends);
    streamOn(sinkThat(true), hub, ends);
    // User 1 holds both of the streams allowed per user; two of three are taken in all, which
    // leaves one for user 2.
    expect(hub.hasRoomFor(1)).toBe(false);
    expect(hub.hasRoomFor(2)).toBe(true);
    hub.closeAll();
    expect(ends).toEqual(['shut down', 'shut down']);
    expect(hub.size).toBe(0);
    // With no streams left the counts would allow one, so this refusal comes from the closed
    // state.
    expect(hub.hasRoomFor(2)).toBe(false);
  });
});
