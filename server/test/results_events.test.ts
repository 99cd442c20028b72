/*
 * Opens live event streams of a quiz's results over real connections and checks what arrives on
 * them, who may open one, how many may be open, and what ends them. A change is made by an
 * ordinary post, and the stream must then bring the matching event with the same attempt id. The
 * first block shares one service, one author and one quiz, and its streams count against low
 * limits, so each test closes what it opened. The later blocks start services of their own because
 * they need other settings or stop or disturb the service.
 */
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { RESULTS_EVENTS_PATH, RESULTS_EVENTS_QUIZ_PARAM } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openResultsStream, type ResultsStreamClient } from '../support/results_stream_client.js';
import { answersFor, type CreatedQuiz, createQuiz, QUESTIONS, sendAttempt } from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

/**
 * Short, so that a test can wait for several heartbeats without taking long.
 */
const HEARTBEAT_MS = 200;
const PER_USER = 2;
/**
 * One more than a single user may hold: the author's two streams plus one of another user fill the
 * service, so both limits can be reached with few streams.
 */
const TOTAL = 3;

describe.each(ENGINES)('results streams on %s', (engine) => {
  let service: TestService;
  let url: string;
  let author: Account;
  let quiz: CreatedQuiz;
  let names = 0;

  beforeAll(async () => {
    service = await startService(engine, {
      resultsStreams: { perUser: PER_USER, total: TOTAL, heartbeatMs: HEARTBEAT_MS },
    });
    // Streams are read over the network, so the service has to listen. Port 0 lets the system
    // choose a free port, which is then read from the server's address.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    author = await service.account('rania');
    quiz = await createQuiz(service, author);
  });
  afterAll(() => service?.close());

  // The counter gives each account a name of its own, as the tests share one service.
  const participant = () => service.account(`pupil${++names}`);

  // For tests that need an open stream: a refusal becomes an error with its status and body,
  // instead of a puzzling failure later on.
  async function openFor(account: Account, quizId: number = quiz.id): Promise<ResultsStreamClient> {
    const opened = await openResultsStream(url, quizId, account.session.cookie);
    if (!opened.ok) throw new Error(`stream: ${opened.status} ${opened.body}`);
    return opened.stream;
  }

  it('sends "ready" first, then each attempt stored and each deleted', async () => {
    const stream = await openFor(author);
    try {
      expect(await stream.next()).toMatchObject({
        type: 'ready',
        data: { quizid: quiz.id, heartbeatMs: HEARTBEAT_MS },
      });
      const id = await sendAttempt(service, await participant(), quiz, answersFor(QUESTIONS, [0, 1]));
      expect(await stream.next()).toMatchObject({ type: 'attempt_added', data: { quizid: quiz.id, id } });
      const deleted = await service.post('delete_user_answers', { id: String(id) }, author.session);
      expect(deleted.body).toBe('{"result":1}');
      expect(await stream.next()).toMatchObject({ type: 'attempt_deleted', data: { quizid: quiz.id, id } });
    } finally {
      // Closed even when an expectation fails; a stream left open would use up one of the few
      // places that later tests need.
      stream.close();
    }
  });

  it('tells a stream nothing of another quiz, and keeps it alive with heartbeats', async () => {
    const other = await createQuiz(service, author, { title: 'Another' });
    const stream = await openFor(author);
    try {
      expect((await stream.next()).type).toBe('ready');
      // The other quiz's attempt is sent first. If it leaked into this stream, it would arrive
      // ahead of the expected event and fail the comparison below.
      await sendAttempt(service, await participant(), other, answersFor(QUESTIONS, [0, 0]));
      const id = await sendAttempt(service, await participant(), quiz, answersFor(QUESTIONS, [0, 0]));
      // The first event after "ready" is this quiz's own attempt.
      expect(await stream.next()).toMatchObject({ type: 'attempt_added', data: { quizid: quiz.id, id } });
      // Waits without a bound of its own; if no heartbeats came, the test's time limit would end
      // it.
      while (stream.heartbeats() < 2) await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS));
    } finally {
      stream.close();
    }
  });

  it('answers with the event stream type and the protective headers', async () => {
    const response = await fetch(`${url}${RESULTS_EVENTS_PATH}?${RESULTS_EVENTS_QUIZ_PARAM}=${quiz.id}`, {
      headers: { cookie: author.session.cookie },
    });
    try {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      // The content-security policy belongs to documents only; an event stream is data.
      expect(response.headers.get('content-security-policy')).toBeNull();
    } finally {
      // The body of an event stream does not end by itself, so it is cancelled to close the
      // connection and give the place back.
      await response.body?.cancel();
    }
  });

  it.each([
    ['without a session', 'nobody', 'own', 401],
    ['with a session that is not the quiz author’s', 'other', 'own', 403],
    ['for an unknown quiz', 'author', 'unknown', 404],
    ['for a quiz id that is not a number', 'author', 'x', 400],
  ] as const)('refuses a stream %s', async (_case, who, which, status) => {
    // Functions, so that the extra account is only made for the row that uses it.
    const cookies = {
      author: async () => author.session.cookie,
      other: async () => (await participant()).session.cookie,
      nobody: async () => undefined,
    };
    const quizId = { own: quiz.id, unknown: 2_000_000, x: 'x' }[which];
    const opened = await openResultsStream(url, quizId, await cookies[who]());
    expect(opened.status).toBe(status);
    // The check of `ok` lets the type checker see the body. Were the stream opened after all, the
    // value would be false, which has no such property, and the test would fail.
    expect(!opened.ok && JSON.parse(opened.body)).toHaveProperty('error');
  });

  it('refuses a stream opened for a page of a foreign site', async () => {
    // The cookie is the author's own and valid, so only the two headers naming a foreign site can
    // cause the refusal.
    const opened = await openResultsStream(url, quiz.id, author.session.cookie, {
      origin: 'https://elsewhere.example',
      'sec-fetch-site': 'cross-site',
    });
    expect(opened.status).toBe(403);
  });

  it('refuses streams past the limits per user and in all, and takes one again once another ends', async () => {
    const held = [await openFor(author), await openFor(author)];
    try {
      // The author already holds two streams, while the service still has room for a third. This
      // 429 is therefore the limit per user.
      expect((await openResultsStream(url, quiz.id, author.session.cookie)).status).toBe(429);
      const pupil = await participant();
      // Only a quiz's author may open its stream, so the pupil needs a quiz of their own to fill
      // the third place.
      const ownQuiz = await createQuiz(service, pupil);
      held.push(await openFor(pupil, ownQuiz.id));
      // The third in all: the service's bound, whoever asks.
      const another = await participant();
      const theirQuiz = await createQuiz(service, another);
      expect((await openResultsStream(url, theirQuiz.id, another.session.cookie)).status).toBe(429);
      // Taken out of the list, so that the cleanup below closes only the streams still held.
      const first = held.shift() as ResultsStreamClient;
      first.close();
      await first.ended;
      // The client sees its end before the service has necessarily freed the place, so opening is
      // tried again every 50 ms. Until it works, 429 is the only refusal accepted.
      for (;;) {
        const opened = await openResultsStream(url, theirQuiz.id, another.session.cookie);
        if (opened.ok) {
          held.push(opened.stream);
          break;
        }
        expect(opened.status).toBe(429);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      for (const stream of held) stream.close();
    }
  });

  it('ends the stream of a session that logged out', async () => {
    // Logs in once more to get a separate session to log out of, so that the test does not use up
    // author.session, which the other tests share.
    const login = await service.post('login', { username: author.username, password: author.password });
    // A Set-Cookie value holds the pair first and its attributes after semicolons; only the pair
    // is sent back in a Cookie header.
    const cookie = (login.setCookie as string).split(';', 1)[0] as string;
    const opened = await openResultsStream(url, quiz.id, cookie);
    if (!opened.ok) throw new Error(`stream: ${opened.status}`);
    expect((await opened.stream.next()).type).toBe('ready');
    expect((await service.post('logout', {}, { cookie })).body).toBe('{"result":1}');
    // Nothing closes the stream on this side, so this resolves only if the service ends it because
    // of the logout.
    await opened.stream.ended;
    expect((await openResultsStream(url, quiz.id, cookie)).status).toBe(401);
  });
});

describe.each(ENGINES)('a results stream of a separately hosted app on %s', (engine) => {
  const APP_ORIGIN = 'https://app.example.org';

  it('is read by an allowed origin with its cookie, and ended when the service stops', async () => {
    const service = await startService(engine, { allowedOrigins: [APP_ORIGIN] });
    try {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
      const author = await service.account('hadi');
      const quiz = await createQuiz(service, author);
      // The request is marked cross-site like the refused one above, but its origin is in the
      // service's allowed list.
      const response = await fetch(`${url}${RESULTS_EVENTS_PATH}?${RESULTS_EVENTS_QUIZ_PARAM}=${quiz.id}`, {
        headers: { cookie: author.session.cookie, origin: APP_ORIGIN, 'sec-fetch-site': 'cross-site' },
      });
      expect(response.status).toBe(200);
      // Browsers accept a reply to a request with cookies only if it names the exact origin, not a
      // wildcard, and also allows credentials.
      expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      // Reading starts before the service is stopped and runs on beside it. The promise resolves
      // when the stream is properly finished and rejects if reading fails, so awaiting it later
      // checks how the stream ended.
      const reading = (async () => {
        const reader = (response.body as ReadableStream<Uint8Array>).getReader();
        while (!(await reader.read()).done) {}
      })();
      // An open stream does not hold the service back from stopping.
      await service.app.close();
      await reading;
    } finally {
      await service.close();
    }
  });
});

describe('a results stream when the PostgreSQL listening connection is lost', () => {
  it('is ended, and streams opened again hear the next attempt', async () => {
    const service = await startService('postgres');
    // A second connection to the same database, used to cut the service's listening connection
    // from outside.
    const admin = new pg.Client({ connectionString: service.databaseUrl });
    try {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
      const author = await service.account('nadia');
      const quiz = await createQuiz(service, author);
      const first = await openResultsStream(url, quiz.id, author.session.cookie);
      if (!first.ok) throw new Error(`stream: ${first.status}`);
      await admin.connect();
      // The activity view shows the latest statement of each connection, so the one that last ran
      // a LISTEN can be found by its text. The search stays within this test's database and leaves
      // out the connection that asks.
      const ended = await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where datname = current_database() and query ilike 'listen %' and pid <> pg_backend_pid()`,
      );
      // Exactly one connection must have been cut. With none, the wait for the stream's end below
      // would have nothing to wait for.
      expect(ended.rowCount).toBe(1);
      // A change could have passed unheard: the client is told by the end of its stream.
      await first.stream.ended;
      let again: ResultsStreamClient | undefined;
      // While the service is not listening again it answers 503 instead of opening a stream that
      // would hear nothing. Any other refusal fails the test.
      while (again === undefined) {
        const opened = await openResultsStream(url, quiz.id, author.session.cookie);
        if (opened.ok) again = opened.stream;
        else expect(opened.status).toBe(503);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      try {
        expect((await again.next()).type).toBe('ready');
        // Stored only after the new stream is ready, so its arrival shows that the listening works
        // again and not just that streams open.
        const id = await sendAttempt(
          service,
          await service.account('omar'),
          quiz,
          answersFor(QUESTIONS, [0, 0]),
        );
        expect(await again.next()).toMatchObject({ type: 'attempt_added', data: { id } });
      } finally {
        again.close();
      }
    } finally {
      // A failure to end this connection is ignored, so that the service is still closed
      // afterwards.
      await admin.end().catch(() => {});
      await service.close();
    }
  });
});

describe.each(ENGINES)('a quiet results stream on %s', (engine) => {
  // Several seconds of heartbeats, and room for a busy machine.
  it('outlives the limit on silent connections while its heartbeats come', { timeout: 60_000 }, async () => {
    // Heartbeats come every 250 ms, a quarter of the limit on silence. Twelve of them take about 3
    // seconds, so the stream has to last roughly three times the limit with no other traffic.
    const silentMs = 1000;
    const service = await startService(engine, {
      connectionTimeoutMs: silentMs,
      resultsStreams: { perUser: 10, total: 10, heartbeatMs: silentMs / 4 },
    });
    try {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
      const author = await service.account('samir');
      const quiz = await createQuiz(service, author);
      const opened = await openResultsStream(url, quiz.id, author.session.cookie);
      if (!opened.ok) throw new Error(`stream: ${opened.status}`);
      let ended = false;
      // A promise cannot be asked whether it has settled, so its end is noted in a flag that the
      // loop can poll. The loop then stops early if the stream is cut, and the expectation after
      // it fails at once.
      void opened.stream.ended.then(() => {
        ended = true;
      });
      while (!ended && opened.stream.heartbeats() < 12)
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect(ended).toBe(false);
      opened.stream.close();
    } finally {
      await service.close();
    }
  });
});
