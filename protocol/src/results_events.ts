/**
 * The author's live view of one quiz's results: a server-sent-events stream opened with a `GET` on
 * `RESULTS_EVENTS_PATH?quizid=<id>` and the session cookie. Only the quiz's author may open it; a refusal
 * is a JSON `{ "error": ... }` reply like the endpoint's (401 without a live session, 403 for anyone
 * but the author, 404 for an unknown quiz, 429 past the connection limits, 503 while storage is away).
 *
 * On the wire every event is `event: <type>` and `data: <JSON>`; a heartbeat is the comment line
 * `: heartbeat`. The first event of every connection is "ready": the app refreshes the page it shows
 * then, so anything that happened while it was not connected is seen.
 */
export const RESULTS_EVENTS_PATH = '/Online/Apps/Veskaro/quiz_results_events';

/** The query parameter that names the quiz. */
export const RESULTS_EVENTS_QUIZ_PARAM = 'quizid';

export const RESULTS_EVENT_TYPES = ['ready', 'attempt_added', 'attempt_deleted'] as const;

export type ResultsEventType = (typeof RESULTS_EVENT_TYPES)[number];

/** The JSON `data` of each event type. Ids travel as numbers. */
export interface ResultsEventData {
  /** the stream is live; `heartbeatMs` is how often a heartbeat comes at the latest */
  ready: { quizid: number; heartbeatMs: number };
  /** an attempt was stored; `id` is the attempt's id as the participants' list shows it */
  attempt_added: { quizid: number; id: number };
  /** an attempt was deleted by its author, from any device */
  attempt_deleted: { quizid: number; id: number };
}

export type ResultsEvent = {
  [T in ResultsEventType]: { type: T; data: ResultsEventData[T] };
}[ResultsEventType];

export function isResultsEventType(value: string): value is ResultsEventType {
  return (RESULTS_EVENT_TYPES as readonly string[]).includes(value);
}
