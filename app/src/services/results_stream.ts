import { RESULTS_EVENTS_PATH, RESULTS_EVENTS_QUIZ_PARAM, type ResultsEvent } from 'quiz-protocol';
import {
  EventStreamReader,
  isEventStream,
  readResultsEvent,
  reconnectDelayMs,
  refusalAction,
  silenceLimitMs,
} from './results_stream_logic';
import { serviceUrl } from './service_endpoint';
import { sessionEnded } from './session_ended';

/** The URL of one quiz's live results. */
export function resultsEventsUrl(quizId: number, base?: string): string {
  return `${serviceUrl(RESULTS_EVENTS_PATH, base)}?${RESULTS_EVENTS_QUIZ_PARAM}=${encodeURIComponent(String(quizId))}`;
}

/** Why a stream gave up for good: the session is over, or this user may not watch this quiz. */
export type StreamStop = 'session_ended' | 'refused';

export interface ResultsStreamHandlers {
  onEvent(event: ResultsEvent): void;
  onStop?(reason: StreamStop): void;
}

/** What the stream needs from the platform; the tests put their own in. */
export interface StreamPlatform {
  fetch: typeof fetch;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  random(): number;
  sessionEnded(): void;
  url(quizId: number): string;
}

const browserPlatform = (): StreamPlatform => ({
  // The global one, looked up when used: on Android it is the platform's, which carries the session cookie.
  fetch: (input, init) => globalThis.fetch(input, init),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  random: Math.random,
  sessionEnded: () => void sessionEnded(),
  url: (quizId) => resultsEventsUrl(quizId),
});

export interface ResultsStream {
  close(): void;
}

/**
 * Keeps one connection to a quiz's live results until closed: reconnects after a drop or a silence of two
 * heartbeats, waiting longer after each failure; a 401 ends the session as every request's does, a refusal
 * that asking again cannot mend stops it.
 */
export function openResultsStream(
  quizId: number,
  handlers: ResultsStreamHandlers,
  platform: StreamPlatform = browserPlatform(),
): ResultsStream {
  let closed = false;
  let failures = 0;
  let controller: AbortController | undefined;
  let reconnectTimer: unknown;
  let silenceTimer: unknown;

  const clearSilence = () => {
    if (silenceTimer !== undefined) platform.clearTimer(silenceTimer);
    silenceTimer = undefined;
  };

  const stop = (reason: StreamStop) => {
    closed = true;
    clearSilence();
    handlers.onStop?.(reason);
  };

  const retryLater = () => {
    clearSilence();
    if (closed) return;
    failures += 1;
    reconnectTimer = platform.setTimer(
      () => {
        reconnectTimer = undefined;
        void connect();
      },
      reconnectDelayMs(failures, platform.random),
    );
  };

  const connect = async () => {
    if (closed) return;
    const own = new AbortController();
    controller = own;
    let heartbeatMs: number | undefined;
    const watch = () => {
      clearSilence();
      silenceTimer = platform.setTimer(() => own.abort(), silenceLimitMs(heartbeatMs));
    };
    watch();
    try {
      const response = await platform.fetch(platform.url(quizId), {
        credentials: 'include',
        cache: 'no-store',
        headers: { Accept: 'text/event-stream' },
        signal: own.signal,
      });
      if (!isEventStream(response.status, response.headers.get('Content-Type')) || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        const action = refusalAction(response.status);
        if (action === 'retry') return retryLater();
        if (action === 'session_ended') platform.sessionEnded();
        return stop(action === 'session_ended' ? 'session_ended' : 'refused');
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const messages = new EventStreamReader();
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done || closed) break;
        watch();
        for (const message of messages.feed(chunk.value)) {
          const event = readResultsEvent(message, quizId);
          if (event === undefined) continue;
          if (event.type === 'ready') {
            heartbeatMs = event.data.heartbeatMs;
            failures = 0;
            watch();
          }
          if (!closed) handlers.onEvent(event);
        }
      }
    } catch {
      // A lost connection, or the silence limit aborted it: both are met by reconnecting.
    }
    if (!closed && controller === own) retryLater();
  };

  void connect();
  return {
    close() {
      if (closed) return;
      closed = true;
      clearSilence();
      if (reconnectTimer !== undefined) platform.clearTimer(reconnectTimer);
      controller?.abort();
    },
  };
}
