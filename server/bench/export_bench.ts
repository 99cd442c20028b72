/*
 * Measures how fast, and with how much service memory, all attempts at one quiz can be read, and
 * how quickly the service still answers health checks during exports. For each chosen storage it
 * migrates and seeds a database, closes its own connection, then starts service processes on that
 * database, one for each way of reading and one more for the health rounds. Results collect in two
 * arrays that the top-level code owns and prints as tables after the last engine, so a failure on
 * the way leaves no tables. The cluster and the temporary folder are cleared away even then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { ENDPOINT_PATH, encodeForm, PAGE_SIZE, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  findPostgresBinaries,
  type PostgresCluster,
  startPostgresCluster,
} from '../support/postgres_cluster.js';
import { drainCountingLines } from '../support/reply_stream.js';
import { postgresDatabase } from './bench_databases.js';
import { type RunningServer, startServer } from './child_process.js';
import { downloadsInThread } from './export_downloads.js';
import { seed } from './seed.js';

const PARTICIPANTS = Number(process.env.BENCH_PARTICIPANTS ?? 100_000);
/**
 * Names are compared exactly as written, so the list takes lower-case names with commas and no
 * blanks.
 */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
// Paging through 100,000 attempts by offset takes minutes (20 on PostgreSQL here); "off" leaves it out.
const PAGING = process.env.BENCH_PAGING !== 'off';
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const serviceScript = path.join(here, '../src/main.js');
const COLUMNS = JSON.stringify(['date', 'fullname', 'username', 'correct', 'questions', 'right', 'seconds']);
const WORKBOOK_TITLES = JSON.stringify(WORKBOOK_TITLE_KEYS);
// How many exports run at once beside the health checks, and how often the health is asked.
const EXPORTS_AT_ONCE = 5;
const HEALTH_EVERY_MS = 20;
/**
 * The latencies of all rounds of a kind are pooled before the percentiles are taken.
 */
const ROUNDS = 2;

interface Figures {
  engine: string;
  way: string;
  seconds: number;
  requests: number;
  rows: number;
  megabytes: number;
  /**
   * The peak of the service's main process alone, without its children; null where /proc cannot be
   * read.
   */
  peakRssMb: number | null;
}

async function post(server: RunningServer, cookie: string, body: string): Promise<Response> {
  return fetch(server.url + ENDPOINT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body,
  });
}

/** One export request, read to its end as a browser would save it. */
async function exportOnce(server: RunningServer, cookie: string, quizId: number) {
  const response = await post(
    server,
    cookie,
    encodeForm('my_quiz_results_export', { quizid: String(quizId), columns: COLUMNS }),
  );
  const { bytes, lines } = await drainCountingLines(response);
  // The first line of the file is the header, so 100,001 lines are 100,000 attempts.
  return { requests: 1, rows: lines - 1, bytes };
}

/** The same attempts read as the participants' list reads them: page after page of 20, one at a time. */
async function pageThrough(server: RunningServer, cookie: string, quizId: number) {
  let rows = 0;
  let bytes = 0;
  let requests = 0;
  // The loop has no end condition of its own: a page that is not full ends it. With 100,000
  // attempts and pages of 20 that takes 5,001 requests, the last one answered with an empty page.
  for (let start = 0; ; start += PAGE_SIZE) {
    const response = await post(
      server,
      cookie,
      encodeForm('my_quiz_users_list_search', {
        quizid: String(quizId),
        fullname: '',
        start: String(start),
        count: String(PAGE_SIZE),
      }),
    );
    const text = await response.text();
    requests++;
    // Counted as UTF-8 bytes, not characters, since names outside ASCII take more than one byte
    // each.
    bytes += Buffer.byteLength(text);
    const page = (JSON.parse(text) as { result: unknown[] }).result.length;
    rows += page;
    if (page < PAGE_SIZE) return { requests, rows, bytes };
  }
}

async function measure(
  engine: string,
  way: string,
  server: RunningServer,
  run: () => Promise<{ requests: number; rows: number; bytes: number }>,
): Promise<Figures> {
  const started = performance.now();
  // The peak memory is read after this and before the caller stops the service, because the figure
  // disappears with the process.
  const done = await run();
  return {
    engine,
    way,
    seconds: (performance.now() - started) / 1000,
    requests: done.requests,
    rows: done.rows,
    megabytes: done.bytes / 1024 / 1024,
    peakRssMb: server.peakRssMb(),
  };
}

interface HealthFigures {
  engine: string;
  beside: string;
  /** the highest one-minute load average seen at the end of a round of this kind */
  load: number;
  checks: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * The values must be in ascending order. For 150 values a share of 0.99 gives index 148, the
 * second highest; the upper limit keeps a share of 1 inside the array, and an empty array yields
 * NaN.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;

/** /healthz asked every 20 ms while `work` runs (or for `idleMs` when there is none), its latencies in ms. */
async function healthDuring(server: RunningServer, work: Promise<unknown> | undefined, idleMs: number) {
  const latencies: number[] = [];
  let done = false;
  void (work ?? delay(idleMs)).finally(() => {
    done = true;
  });
  // Checks go out one at a time and the flag is read only between them, so the last one may end
  // after the work has, and slow replies mean fewer checks.
  while (!done) {
    const started = performance.now();
    // Reading the body to its end makes the time cover the whole reply.
    await (await fetch(`${server.url}/healthz`)).arrayBuffer();
    latencies.push(performance.now() - started);
    // The pause begins when the reply is in: with replies of 5 ms a check starts about every 25
    // ms, which makes some 120 checks in an idle round of 3 seconds.
    await delay(HEALTH_EVERY_MS);
  }
  await work;
  return latencies.sort((a, b) => a - b);
}

/**
 * The health check's latency in one service process beside five exports at once, each round idle,
 * then CSV, then workbook, so that the machine's changing load falls on every kind alike.
 */
async function benchHealth(engine: string, databaseUrl: string, cookie: string, quizId: number) {
  const server = await startServer(serviceScript, {
    PORT: '0',
    DATABASE_URL: databaseUrl,
    APP_DIR: here,
    LOG_LEVEL: 'warn',
    WORKERS: '1',
  });
  // The keys become the table's row labels and their order is the order within a round. An
  // undefined body marks the idle round.
  const kinds = {
    idle: undefined,
    [`${EXPORTS_AT_ONCE} CSV exports`]: () =>
      encodeForm('my_quiz_results_export', { quizid: String(quizId), columns: COLUMNS }),
    [`${EXPORTS_AT_ONCE} workbook exports`]: () =>
      encodeForm('my_quiz_results_workbook', {
        quizid: String(quizId),
        columns: WORKBOOK_TITLES,
        direction: 'ltr',
      }),
  } as const;
  const latencies = new Map<string, number[]>();
  const load = new Map<string, number>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [beside, body] of Object.entries(kinds)) {
        // The downloads are started here, before the first health check is sent.
        const work =
          body === undefined
            ? undefined
            : downloadsInThread({
                url: server.url + ENDPOINT_PATH,
                cookie,
                body: body(),
                count: EXPORTS_AT_ONCE,
              }).catch((error: unknown) => {
                // Names the kind and the round, which the worker thread's message does not know;
                // the first error stays attached as the cause.
                throw new Error(`${beside}, round ${round + 1}: ${String(error)}`, { cause: error });
              });
        latencies.set(beside, [
          ...(latencies.get(beside) ?? []),
          ...(await healthDuring(server, work, 3000)),
        ]);
        // Read right after the round. Being an average over a minute, it can still carry load from
        // the round before.
        load.set(beside, Math.max(load.get(beside) ?? 0, loadavg()[0] ?? 0));
      }
    }
  } finally {
    await server.stop();
  }
  return [...latencies].map(([beside, values]): HealthFigures => {
    // Each round came back sorted, but rounds joined end to end are not, and percentile needs one
    // ascending list.
    const sorted = values.sort((a, b) => a - b);
    return {
      engine,
      beside,
      load: load.get(beside) ?? Number.NaN,
      checks: sorted.length,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      max: sorted[sorted.length - 1] ?? Number.NaN,
    };
  });
}

async function benchEngine(
  engine: string,
  databaseUrl: string,
  figures: Figures[],
  health: HealthFigures[],
): Promise<void> {
  const db = openDatabase(databaseUrl);
  await migrateToLatest(db);
  console.log(`seeding ${engine}: ${PARTICIPANTS} attempts at one quiz`);
  const seeded = await seed(db, PARTICIPANTS, 1);
  // Gives PostgreSQL's planner fresh statistics after the bulk insert, so that its plans do not
  // depend on whether autovacuum has come by yet.
  if (engine === 'PostgreSQL') await sql`analyze`.execute(db);
  // From here on the database is used through the service processes alone; the seeded cookie and
  // quiz id are all that is carried over.
  await db.destroy();
  // Each way of reading runs in a service of its own, so that its peak memory is its own.
  const ways = [
    ['my_quiz_results_export, one streamed file', exportOnce],
    [`my_quiz_users_list_search, pages of ${PAGE_SIZE}`, pageThrough],
  ] as const;
  // The export has to stay first in the list, as it is the one kept when paging is off.
  for (const [way, run] of PAGING ? ways : ways.slice(0, 1)) {
    const server = await startServer(serviceScript, {
      PORT: '0',
      DATABASE_URL: databaseUrl,
      APP_DIR: here,
      LOG_LEVEL: 'warn',
    });
    try {
      // The await inside the try keeps the service running until its figures are complete.
      figures.push(
        await measure(engine, way, server, () => run(server, seeded.authorCookie, seeded.searchQuizId)),
      );
    } finally {
      await server.stop();
    }
  }
  health.push(...(await benchHealth(engine, databaseUrl, seeded.authorCookie, seeded.searchQuizId)));
}

/** The goal holds on SQLite beside exports; PostgreSQL's figures are there to compare. */
const HEALTH_GOAL_MS = 50;

/**
 * Idle rows and PostgreSQL rows get an empty cell. The unrounded value decides, so a p99 of 49.96
 * ms is printed as 50.0 and still counts as met, while exactly 50 is missed.
 */
function verdict(h: HealthFigures): string {
  if (h.engine !== 'SQLite' || h.beside === 'idle') return '';
  return h.p99 < HEALTH_GOAL_MS ? 'met' : 'missed';
}

function printHealth(health: HealthFigures[]): void {
  const lines = [
    `\n/healthz in one service process beside exports of ${PARTICIPANTS} attempts each, on a machine of ${availableParallelism()} cores`,
    `| storage | beside | load (1 min) | checks | p50 ms | p99 ms | max ms | goal p99 (SQLite) | verdict |`,
    '|---|---|---:|---:|---:|---:|---:|---:|---|',
    ...health.map(
      (h) =>
        `| ${h.engine} | ${h.beside} | ${h.load.toFixed(1)} | ${h.checks} | ${h.p50.toFixed(1)} | ${h.p99.toFixed(1)} | ${h.max.toFixed(1)} | < ${HEALTH_GOAL_MS} ms | ${verdict(h)} |`,
    ),
  ];
  console.log(lines.join('\n'));
}

function printTable(figures: Figures[]): void {
  const lines = [
    `\nEvery one of ${PARTICIPANTS} attempts at one quiz, read by one client`,
    '| way | storage | requests | rows | MB | seconds | rows/s | service peak RSS MB |',
    '|---|---|---:|---:|---:|---:|---:|---:|',
    ...figures.map(
      (f) =>
        `| ${f.way} | ${f.engine} | ${f.requests} | ${f.rows} | ${f.megabytes.toFixed(1)} | ${f.seconds.toFixed(1)} | ${(f.rows / f.seconds).toFixed(0)} | ${f.peakRssMb === null ? 'n/a' : f.peakRssMb.toFixed(0)} |`,
    ),
  ];
  console.log(lines.join('\n'));
}

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-export-bench-'));
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined when
 * PostgreSQL was not asked for or not found.
 */
let cluster: PostgresCluster | undefined;
try {
  const figures: Figures[] = [];
  const health: HealthFigures[] = [];
  const wanted = (engine: string) => ENGINES.includes(engine);
  if (wanted('sqlite'))
    await benchEngine('SQLite', `sqlite:${path.join(folder, 'quiz.db')}`, figures, health);
  // Missing binaries cost only the PostgreSQL rows; the SQLite figures are still printed.
  const postgresMissing = findPostgresBinaries() === null;
  if (wanted('postgres') && !postgresMissing) {
    cluster = await startPostgresCluster({ durable: true });
    await benchEngine('PostgreSQL', await postgresDatabase(cluster, 'quiz_export_bench'), figures, health);
  } else if (wanted('postgres')) {
    console.log('PostgreSQL binaries not found: PostgreSQL rows skipped');
  }
  printTable(figures);
  printHealth(health);
} finally {
  cluster?.stop();
  // The SQLite database lives in this folder, and by now the services that had it open have been
  // stopped.
  rmSync(folder, { recursive: true, force: true });
}
