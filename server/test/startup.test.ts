import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { describeStartupFailure } from '../src/startup_failure.js';
import { restartDelay } from '../src/worker_restarts.js';
import { runServiceToExit } from './support/child_service.js';

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-startup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The lines the service wrote, each as the JSON it must be. */
const linesOf = (output: string) =>
  output
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { level: number; msg: string });

const fatalLines = (output: string) => linesOf(output).filter((line) => line.level === 60);

describe('a busy port', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => busy.close());

  it.each([1, 3])(
    'ends the service with %i worker(s), status 1 and one line naming the port',
    async (workers) => {
      const run = await runServiceToExit({
        PORT: String(port),
        WORKERS: String(workers),
        DATABASE_URL: `sqlite:${path.join(folder, `busy-${workers}.db`)}`,
        APP_DIR: folder,
      });
      expect(run.code).toBe(1);
      expect(fatalLines(run.output).map((line) => line.msg)).toEqual([
        `port ${port} on 127.0.0.1 is already in use: stop the program that listens there, or set PORT to a free port`,
      ]);
      expect(run.output).not.toContain('a worker died');
    },
    // Each process compiles the service's sources first: on a busy machine that alone takes seconds.
    90_000,
  );
});

describe('a database that cannot be used at the start', () => {
  const unknownDatabase = () => {
    const postgres = inject('postgres');
    if ('error' in postgres) throw new Error(postgres.error);
    return postgres.url.replace(/\/postgres$/, '/no_such_database');
  };
  const notAFolder = path.join(folder, 'a-file');
  writeFileSync(notAFolder, '');

  it.each<[string, () => string, RegExp]>([
    [
      'nothing listens at its address',
      () => 'postgres://quiz:hunter2@127.0.0.1:1/quiz',
      /^cannot reach the database at 127\.0\.0\.1:1 \(connect ECONNREFUSED 127\.0\.0\.1:1\)$/,
    ],
    [
      'it names a database that does not exist',
      unknownDatabase,
      /^cannot reach the database at 127\.0\.0\.1:\d+ \(database "no_such_database" does not exist, 3D000\)$/,
    ],
    [
      'its folder cannot be made',
      () => `sqlite:${path.join(notAFolder, 'quiz.db')}`,
      /^the database folder .*a-file is not writable \(EEXIST: file already exists/,
    ],
  ])('ends the service when %s, with one line', async (_, url, line) => {
    const run = await runServiceToExit({ DATABASE_URL: url(), DATABASE_WAIT_SECONDS: '1', APP_DIR: folder });
    expect(run.code).toBe(1);
    const fatal = fatalLines(run.output);
    expect(fatal).toHaveLength(1);
    expect(fatal[0]?.msg).toMatch(line);
    expect(run.output).not.toContain('hunter2');
    expect(run.output).not.toContain('migration');
  });

  it('refuses a bad setting with its one JSON line and status 1', async () => {
    const run = await runServiceToExit({ LOG_LEVEL: 'verbose' });
    expect(run.code).toBe(1);
    expect(linesOf(run.output).map((line) => line.msg)).toEqual([
      'LOG_LEVEL="verbose" is refused: expected "fatal", "error", "warn", "info", "debug", "trace", "silent"',
    ]);
  });
});

describe('the line for a failure at the start', () => {
  const postgresSettings = readSettings(
    { DATABASE_URL: 'postgres://quiz:hunter2@db.example.org/quiz' },
    folder,
  );
  const error = (code: string, message: string) => Object.assign(new Error(message), { code });

  it.each([
    [
      error('28P01', 'password authentication failed for user "quiz"'),
      'cannot reach the database at db.example.org:5432 (password authentication failed for user "quiz", 28P01)',
    ],
    [
      new Error('migration 001_initial failed', { cause: error('ECONNRESET', 'read ECONNRESET') }),
      'cannot reach the database at db.example.org:5432 (read ECONNRESET)',
    ],
    [
      new Error('timeout exceeded when trying to connect'),
      'cannot reach the database at db.example.org:5432 (timeout exceeded when trying to connect)',
    ],
    [error('42P01', 'relation "quizzes" does not exist'), null],
    [
      error('EACCES', 'listen EACCES'),
      'port 8080 on 127.0.0.1 may not be opened by this user: set PORT above 1023, or start the service with that right',
    ],
  ])('tells %s as %j', (failure, line) => {
    expect(describeStartupFailure(failure, postgresSettings)).toBe(line);
  });
});

describe('restarting workers that die', () => {
  it.each([
    [[], 0],
    [[0], 0],
    [[0, 1000], 1000],
    [[0, 1000, 2000], 2000],
    [[0, 1000, 2000, 3000, 4000], 8000],
    [[0, 1000, 2000, 3000, 4000, 5000], null],
    // Deaths long ago no longer count.
    [[-120_000, -100_000, -90_000, -80_000, -70_000, 5000], 0],
  ])('after deaths at %j, waits %j ms (null: gives up)', (deaths, delay) => {
    expect(restartDelay(deaths, 5000)).toBe(delay);
  });
});
