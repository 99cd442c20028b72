/*
 * Scrapes /metrics in two setups: from the service itself on each engine, guarded by a bearer
 * token, and from a port of its own with two workers behind the service. Counters are picked out
 * of the scraped text by regular expressions, then compared before and after known requests, or
 * with a fixed number where the service has just started. The tests of the first suite share one
 * service, so its counters and log lines pile up, and the check for a single join line holds only
 * while one test joins a quiz.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildService } from './support/child_service.js';
import { postAlone } from './support/post_alone.js';
import { answersFor, attemptFields, createQuiz, joinQuiz, QUESTIONS } from './support/quizzes.js';
import { ENGINES, startService, type TestService } from './support/service.js';

const TOKEN = 'metrics-token-for-tests';

/**
 * A counter without a line in the text reads as 0, so a scrape from before the first join can
 * still be subtracted: no line before and a value of 1 after give 1. The pattern's first group has
 * to hold the digits.
 */
const counted = (text: string, line: RegExp) => Number(line.exec(text)?.[1] ?? 0);

describe.each(ENGINES)('metrics and the request log on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine, { metrics: { port: null, token: TOKEN } });
  });
  afterAll(() => service.close());

  const scrape = (authorization?: string) =>
    service.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization === undefined ? {} : { authorization },
    });

  // No header, a wrong token under the right scheme, and the right token under the wrong scheme.
  it.each([[undefined], ['Bearer wrong-token-of-some-length'], [`Basic ${TOKEN}`]])(
    'refuses /metrics with the authorization %j',
    async (authorization) => {
      const response = await scrape(authorization);
      expect(response.statusCode).toBe(401);
      expect(response.body).not.toContain('quiz_requests_total');
    },
  );

  it('counts a join and a stored attempt, and logs one line per request without fields or cookies', async () => {
    const author = await service.account('metra');
    const player = await service.account('metro');
    const quiz = await createQuiz(service, author);
    // Scraped once the accounts and the quiz exist, so that only the join and the attempt fall
    // between the two readings.
    const before = (await scrape(`Bearer ${TOKEN}`)).body;
    await joinQuiz(service, player, quiz);
    const stored = await service.post(
      'create_my_quiz_solved',
      attemptFields(player, quiz, answersFor(QUESTIONS, [0, 0])),
      player.session,
    );
    expect(Number(stored.body)).toBeGreaterThan(0);
    const after = await scrape(`Bearer ${TOKEN}`);
    expect(after.statusCode).toBe(200);
    expect(after.headers['content-type']).toContain('text/plain');
    const joins = /quiz_requests_total\{mode="join_quiz",status="200"\} (\d+)/;
    expect(counted(after.body, joins) - counted(before, joins)).toBe(1);
    const attempts = /quiz_attempts_stored_total (\d+)/;
    expect(counted(after.body, attempts) - counted(before, attempts)).toBe(1);
    expect(after.body).toMatch(/quiz_request_duration_seconds_bucket\{le="[^"]+",mode="join_quiz"\}/);
    expect(after.body).toMatch(/quiz_active_sessions [1-9]/);

    const lines = service.logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const joinLines = lines.filter((line) => line.msg === 'request' && line.mode === 'join_quiz');
    expect(joinLines).toHaveLength(1);
    // The exact list of keys: a field added to the request log fails here until someone decides
    // that it may be logged.
    expect(Object.keys(joinLines[0] ?? {}).sort()).toEqual([
      'hostname',
      'level',
      'mode',
      'ms',
      'msg',
      'pid',
      'reqId',
      'status',
      'time',
    ]);
    expect(service.logLines.join('')).not.toContain(player.password);
    expect(service.logLines.join('')).not.toContain(player.session.cookie.split('=')[1]);
  });
});

describe('metrics across several workers on a port of their own', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-metrics-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("sums the workers' counts there, and the service port has no /metrics", async () => {
    // Port 0 lets the system pick a free port. The promise resolves only after the probe has
    // closed, or the service could find the port still taken.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const service = await startChildService({
      DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}`,
      WORKERS: '2',
      METRICS: 'on',
      METRICS_PORT: String(port),
      APP_DIR: folder,
      LOG_REQUESTS: 'off',
    });
    try {
      // A refused login still answers 200, so all four land in the one series read below. Had a
      // scrape shown a single worker's share, say 3 of the 4, the sum would be missed.
      for (let i = 0; i < 4; i++) {
        await postAlone(service.url, 'login', { username: `nobody${i}`, password: 'wrong' });
      }
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      expect(counted(text, /quiz_requests_total\{mode="login",status="200"\} (\d+)/)).toBe(4);
      expect(text).toContain('quiz_worker_restarts_total 0');
      expect((await fetch(`${service.url}/metrics`)).status).toBe(404);
      expect(service.output.join('')).not.toContain('"msg":"request"');
    } finally {
      // Waiting for the exit keeps the folder in place until the process has let go of its
      // database.
      service.process.kill('SIGTERM');
      await service.exited;
    }
  }, 120_000);
});
