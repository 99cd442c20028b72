import { type ClientRequest, request } from 'node:http';
import { RESULTS_EVENTS_PATH, RESULTS_EVENTS_QUIZ_PARAM } from 'quiz-protocol';

export interface ReceivedEvent {
  type: string;
  data: unknown;
  /** when it was read, by this process's clock */
  at: number;
}

export type StreamOpening =
  { ok: true; status: 200; stream: ResultsStreamClient } | { ok: false; status: number; body: string };

/** An open results stream as a client reads it: its events in order, and its heartbeats counted. */
export interface ResultsStreamClient {
  /** The next event not yet taken, waiting for it when none has come. */
  next(): Promise<ReceivedEvent>;
  heartbeats(): number;
  /** settled when the service ends the stream */
  ended: Promise<void>;
  /** Stops reading: what the service writes stays in the socket's buffers. */
  pause(): void;
  close(): void;
}

/** Parses server-sent events from chunks of text; a comment line counts as a heartbeat. */
export function eventParser(onEvent: (type: string, data: string) => void, onComment: () => void) {
  let buffered = '';
  return (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\n\n');
    while (end !== -1) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      end = buffered.indexOf('\n\n');
      let type = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) onComment();
        else if (line.startsWith('event: ')) type = line.slice(7);
        else if (line.startsWith('data: ')) data.push(line.slice(6));
      }
      if (data.length > 0) onEvent(type, data.join('\n'));
    }
  };
}

/** Opens `GET RESULTS_EVENTS_PATH?quizid=` at `url` with the cookie, on a connection of its own. */
export function openResultsStream(
  url: string,
  quizId: number | string,
  cookie?: string,
  headers: Record<string, string> = {},
): Promise<StreamOpening> {
  return new Promise((resolve, reject) => {
    const target = `${url}${RESULTS_EVENTS_PATH}?${RESULTS_EVENTS_QUIZ_PARAM}=${quizId}`;
    const sent: ClientRequest = request(
      target,
      { agent: false, headers: { accept: 'text/event-stream', ...(cookie ? { cookie } : {}), ...headers } },
      (response) => {
        response.setEncoding('utf8');
        if (response.statusCode !== 200) {
          let body = '';
          response.on('data', (chunk: string) => {
            body += chunk;
          });
          response.on('end', () => resolve({ ok: false, status: response.statusCode ?? 0, body }));
          return;
        }
        const events: ReceivedEvent[] = [];
        const waiting: ((event: ReceivedEvent) => void)[] = [];
        let heartbeats = 0;
        const parse = eventParser(
          (type, data) => {
            const event = { type, data: JSON.parse(data) as unknown, at: Date.now() };
            const taker = waiting.shift();
            if (taker === undefined) events.push(event);
            else taker(event);
          },
          () => heartbeats++,
        );
        response.on('data', parse);
        const ended = new Promise<void>((done) => {
          response.on('close', () => done());
          response.on('error', () => done());
        });
        resolve({
          ok: true,
          status: 200,
          stream: {
            next: () => {
              const event = events.shift();
              return event === undefined
                ? new Promise((taker) => waiting.push(taker))
                : Promise.resolve(event);
            },
            heartbeats: () => heartbeats,
            ended,
            pause: () => response.pause(),
            close: () => sent.destroy(),
          },
        });
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}
