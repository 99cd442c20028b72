/*
 * Drives the results stream client through a fake platform, so that requests, timers, randomness
 * and the session-ended signal are all in the test's hands. A test lists the answers the service
 * will give, opens the stream, writes bytes or ends the connection, and then reads which timers
 * are pending to learn what the client plans next. Time passes only through `elapse`, which fires
 * timers by their length. The real short pause in `settle` lets promises and stream reads finish,
 * so it has to stand between an action and the check of its effect.
 */
import type { ResultsEvent } from 'quiz-protocol';
import { describe, expect, it } from 'vitest';
import { openResultsStream, resultsEventsUrl, type StreamPlatform } from '../../src/services/results_stream';

/** One connection the fake service holds open: the test writes to it or ends it. */
interface Connection {
  write(text: string): void;
  end(): void;
  aborted: boolean;
}

/** The service's answers in turn: a status (a refusal) or an open stream; timers run when the test says. */
function fakePlatform(answers: Array<number | 'stream'>) {
  const connections: Connection[] = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  const requests: Array<{ url: string; init: RequestInit | undefined }> = [];
  let sessionsEnded = 0;
  const platform: StreamPlatform = {
    fetch: async (input, init) => {
      requests.push({ url: String(input), init });
      // Once the listed answers are used up, further requests get a 503, so an unexpected extra
      // request shows up in `requests` instead of hanging.
      const answer = answers.shift() ?? 503;
      if (answer !== 'stream') {
        return new Response(JSON.stringify({ error: 'no' }), {
          status: answer,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      const encoder = new TextEncoder();
      // The stream's `start` runs synchronously inside the constructor, so `control` is set before
      // the connection below uses it; the `!` tells the type checker so.
      let control!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start: (c) => {
          control = c;
        },
      });
      const connection: Connection = {
        write: (text) => control.enqueue(encoder.encode(text)),
        end: () => control.close(),
        aborted: false,
      };
      // A real fetch makes a pending body read fail when its signal is aborted. The fake has to do
      // this itself, because a hand-made Response knows nothing of the signal.
      init?.signal?.addEventListener('abort', () => {
        connection.aborted = true;
        control.error(new DOMException('aborted', 'AbortError'));
      });
      connections.push(connection);
      return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    },
    setTimer: (run, ms) => {
      const id = nextTimer++;
      timers.set(id, { run, ms });
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
    // Random fixed at 1 gives the longest wait of each step, so the delays are exact: 1000, 2000,
    // 4000 ms.
    random: () => 1,
    sessionEnded: () => void sessionsEnded++,
    url: (quizId) => `/events?quizid=${quizId}`,
  };
  /** Runs the pending timer that waits `ms`, as if that time had passed. */
  const elapse = async (ms: number) => {
    // The due timers are copied before any runs, so one that a callback sets with the same length
    // waits for the next call.
    const due = [...timers.entries()].filter(([, timer]) => timer.ms === ms);
    for (const [id, timer] of due) {
      // Removed before it runs, as a one-shot timer would be; otherwise `waits` would still list
      // it.
      timers.delete(id);
      timer.run();
    }
    await settle();
    return due.length;
  };
  // Sorted by number, since the default sort compares as text and would put 20000 before 3000.
  const waits = () => [...timers.values()].map((timer) => timer.ms).sort((a, b) => a - b);
  return { platform, connections, requests, elapse, waits, sessionsEnded: () => sessionsEnded };
}

/**
 * A real 5 ms timeout, which also lets the microtasks queued by the fake fetch and the stream
 * reader run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The heartbeat of 15000 ms given here is what makes the silence watch 30000 ms in the tests
 * below.
 */
const READY = 'event: ready\ndata: {"quizid":7,"heartbeatMs":15000}\n\n';

function collect() {
  const events: ResultsEvent[] = [];
  const stops: string[] = [];
  return {
    events,
    stops,
    handlers: {
      onEvent: (e: ResultsEvent) => void events.push(e),
      onStop: (r: string) => void stops.push(r),
    },
  };
}

describe('openResultsStream', () => {
  it('asks with the session cookie and hands over the quiz’s events', async () => {
    const service = fakePlatform(['stream']);
    const seen = collect();
    const stream = openResultsStream(7, seen.handlers, service.platform);
    await settle();
    service.connections[0]?.write(
      `${READY}: heartbeat\n\nevent: attempt_added\ndata: {"quizid":7,"id":3}\n\n`,
    );
    // An event of quiz 9 on the stream of quiz 7 has to be dropped; if it got through, the list of
    // types below would have a third entry.
    service.connections[0]?.write('event: attempt_added\ndata: {"quizid":9,"id":4}\n\n');
    await settle();
    expect(service.requests[0]?.url).toBe('/events?quizid=7');
    expect(service.requests[0]?.init?.credentials).toBe('include');
    expect(seen.events.map((event) => event.type)).toEqual(['ready', 'attempt_added']);
    stream.close();
    await settle();
    expect(service.connections[0]?.aborted).toBe(true);
    // Closing clears the silence watch and the abort does not count as a lost connection, so no
    // reconnect is planned.
    expect(service.waits()).toEqual([]);
  });

  // The last column counts `sessionEnded` calls: just the 401 reports the end of the session,
  // while 403 and 404 merely stop the stream.
  it.each<[number, string, number]>([
    [401, 'session_ended', 1],
    [403, 'refused', 0],
    [404, 'refused', 0],
  ])('after a %i it stops (%s) and asks no more', async (status, reason, ended) => {
    const service = fakePlatform([status]);
    const seen = collect();
    openResultsStream(7, seen.handlers, service.platform);
    await settle();
    expect(seen.stops).toEqual([reason]);
    expect(service.sessionsEnded()).toBe(ended);
    expect(service.waits()).toEqual([]);
    expect(service.requests).toHaveLength(1);
  });

  it('waits longer after each refusal that may pass, and starts over once the stream is ready', async () => {
    // Three refusals and two streams: the first request, three retries and the reconnect after the
    // drop make the five requests counted at the end.
    const service = fakePlatform([503, 429, 503, 'stream', 'stream']);
    openResultsStream(7, collect().handlers, service.platform);
    await settle();
    expect(service.waits()).toEqual([1_000]);
    await service.elapse(1_000);
    expect(service.waits()).toEqual([2_000]);
    await service.elapse(2_000);
    expect(service.waits()).toEqual([4_000]);
    await service.elapse(4_000);
    // Connected: only the first-byte watch waits.
    expect(service.waits()).toEqual([20_000]);
    service.connections[0]?.write(READY);
    await settle();
    // The ready event replaces the first-byte watch of 20000 ms with twice its heartbeat.
    expect(service.waits()).toEqual([30_000]);
    // The service drops the stream: back after the shortest wait again.
    service.connections[0]?.end();
    await settle();
    // Back at 1000 ms because ready reset the failure count; as a fourth failure in a row the wait
    // would be 8000 ms.
    expect(service.waits()).toEqual([1_000]);
    await service.elapse(1_000);
    expect(service.requests).toHaveLength(5);
  });

  it('reconnects when nothing came for two heartbeats, and each byte restarts that watch', async () => {
    const service = fakePlatform(['stream', 'stream']);
    const seen = collect();
    openResultsStream(7, seen.handlers, service.platform);
    await settle();
    service.connections[0]?.write(READY);
    await settle();
    service.connections[0]?.write(': heartbeat\n\n');
    await settle();
    // A single entry shows that the heartbeat's bytes replaced the old watch; a second timer left
    // running would cut a healthy stream.
    expect(service.waits()).toEqual([30_000]);
    // One watch fired. It aborts the silent connection itself before planning the reconnect, so
    // two connections are not held at once.
    expect(await service.elapse(30_000)).toBe(1);
    expect(service.connections[0]?.aborted).toBe(true);
    expect(service.waits()).toEqual([1_000]);
    await service.elapse(1_000);
    service.connections[1]?.write(READY);
    await settle();
    expect(seen.events.map((event) => event.type)).toEqual(['ready', 'ready']);
  });

  it('closed while waiting to reconnect, it asks no more', async () => {
    const service = fakePlatform([503]);
    const stream = openResultsStream(7, collect().handlers, service.platform);
    // Lets the 503 arrive, so that the reconnect timer exists when `close` is called.
    await settle();
    stream.close();
    expect(service.waits()).toEqual([]);
    expect(service.requests).toHaveLength(1);
  });
});

// An empty base gives a path relative to the site's root, and a base ending in a slash does not
// get a second one.
describe('resultsEventsUrl', () => {
  it.each<[string, string]>([
    ['', '/Online/Apps/Veskaro/quiz_results_events?quizid=12'],
    [
      'https://quiz.example.org/',
      'https://quiz.example.org/Online/Apps/Veskaro/quiz_results_events?quizid=12',
    ],
  ])('on base "%s"', (base, url) => {
    expect(resultsEventsUrl(12, base)).toBe(url);
  });
});
