import type { FastifyInstance } from 'fastify';
import { RESULTS_EVENTS_PATH, RESULTS_EVENTS_QUIZ_PARAM, SERVICE_UNAVAILABLE_ERROR } from 'quiz-protocol';
import { findSession, SESSION_COOKIE } from '../auth/sessions.js';
import { quizExists } from '../db/quizzes_repository.js';
import { isQuizAuthor, NOT_YOUR_QUIZ } from '../modes/access_rules.js';
import { integer } from '../modes/field_readers.js';
import { NOT_LOGGED_IN, type Services } from '../modes/mode_handler.js';
import type { ResultsBus } from '../results/results_bus.js';
import type { ResultsHub } from '../results/results_hub.js';
import { ResultsStream } from '../results/results_stream.js';
import { refuse, tooMany } from './json_reply.js';
import { isForeignSite } from './origin_guard.js';

/** What the socket may hold untaken before its client counts as too slow and is dropped. */
export const MAX_BACKLOG_BYTES = 64 * 1024;

const quizIdOf = integer(1);

/**
 * The author's live results stream of one quiz: the same session and author rules as the
 * results modes, then server-sent events until the client leaves, its session ends or the
 * service stops.
 */
export function registerResultsEvents(
  app: FastifyInstance,
  services: Services,
  hub: ResultsHub,
  bus: ResultsBus,
): void {
  const { db, settings, clock, log } = services;
  const { heartbeatMs } = settings.resultsStreams;

  app.get(RESULTS_EVENTS_PATH, async (request, reply) => {
    if (isForeignSite(request, settings.allowedOrigins))
      return refuse(reply, 403, 'this origin is not allowed');
    const sent = (request.query as Record<string, unknown>)[RESULTS_EVENTS_QUIZ_PARAM];
    if (sent === undefined) return refuse(reply, 400, `missing field "${RESULTS_EVENTS_QUIZ_PARAM}"`);
    if (typeof sent !== 'string')
      return refuse(reply, 400, `field "${RESULTS_EVENTS_QUIZ_PARAM}" is repeated`);
    const read = quizIdOf(sent);
    if (!read.ok) return refuse(reply, 400, `field "${RESULTS_EVENTS_QUIZ_PARAM}": ${read.error}`);
    const quizId = read.value;

    const token = request.cookies[SESSION_COOKIE];
    const session = await findSession(db, token, clock());
    if (session === null) return refuse(reply, 401, NOT_LOGGED_IN.error);
    const userId = session.user.id;
    if (!(await isQuizAuthor(db, quizId, userId))) {
      return !(await quizExists(db, quizId))
        ? refuse(reply, 404, 'no such quiz')
        : refuse(reply, 403, NOT_YOUR_QUIZ.error);
    }
    if (!bus.live) return refuse(reply, 503, SERVICE_UNAVAILABLE_ERROR);
    if (!hub.hasRoomFor(userId)) return tooMany(reply);

    // From here the reply is ours to write, event by event.
    reply.hijack();
    const response = reply.raw;
    // The protective and CORS headers the hooks put on the reply.
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) response.setHeader(name, value);
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer replies would hold the events back.
      'x-accel-buffering': 'no',
    });
    // Nothing of the request is kept past here but its socket: a stream may live for hours.
    const stream = new ResultsStream(response, {
      quizId,
      userId,
      heartbeatMs,
      maxBacklogBytes: MAX_BACKLOG_BYTES,
      stillAllowed: async () => (await findSession(db, token, clock())) !== null,
      onEnd: (why) => {
        hub.remove(stream);
        log.debug({ quizId, why }, 'results stream ended');
      },
    });
    hub.add(stream);
    return reply;
  });
}
