import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { ENDPOINT_PATH, encodeForm, encodeListText } from 'quiz-protocol';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  findPostgresBinaries,
  type PostgresCluster,
  startPostgresCluster,
} from '../support/postgres_cluster.js';
import { openResultsStream, type ResultsStreamClient } from '../support/results_stream_client.js';
import { postgresDatabase } from './bench_databases.js';
import { type RunningServer, startServer } from './child_process.js';
import { met } from './goal_table.js';
import { QUESTIONS, type Seeded, seed } from './seed.js';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const ATTEMPTS_PER_S = Number(process.env.BENCH_ATTEMPTS_PER_S ?? 100);
const SECONDS = Number(process.env.BENCH_STREAM_SECONDS ?? 10);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
/** The seeded players, each of whom has joined every quiz: one attempt per player and quiz. */
const PLAYERS = 10;
const ATTEMPTS = ATTEMPTS_PER_S * SECONDS;
const QUIZZES = Math.ceil(ATTEMPTS / PLAYERS);
const OPEN_AT_ONCE = 50;
/** How long deliveries still missing are waited for once the last attempt is answered. */
const SETTLE_MS = 5000;
const GOAL_P99_MS = 1000;
const GOAL_MB = 50;

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceScript = path.join(here, '../src/main.js');

interface Target {
  engine: 'SQLite' | 'PostgreSQL';
  workers: number;
}

interface Figures {
  target: Target;
  deliveries: number;
  expected: number;
  /** from the attempt's request being sent (its store included) to the event being read */
  fromSent: number[];
  /** from the attempt's reply (it is stored) to the event; an event that came first counts as 0 */
  fromStored: number[];
  rssBeforeMb: number | null;
  /** once the streams are open, before any attempt */
  rssOpenMb: number | null;
  rssPeakMb: number | null;
}

const ANSWERS = encodeListText(
  QUESTIONS.map((question) => ({
    question: question.question,
    answer: question.answers[0] ?? '',
    rightanswer: question.answers[0] ?? '',
    answertime: 3,
    iscorrect: 1,
  })),
);

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;

/** Opens the streams, spread evenly over the quizzes, a few at a time; each has had its "ready". */
async function openStreams(url: string, seeded: Seeded): Promise<ResultsStreamClient[]> {
  const streams: ResultsStreamClient[] = [];
  for (let first = 0; first < STREAMS; first += OPEN_AT_ONCE) {
    const batch = Array.from({ length: Math.min(OPEN_AT_ONCE, STREAMS - first) }, async (_, i) => {
      const quizId = seeded.freshQuizIds[(first + i) % QUIZZES] as number;
      const opened = await openResultsStream(url, quizId, seeded.authorCookie);
      if (!opened.ok) throw new Error(`a stream was refused: ${opened.status} ${opened.body}`);
      const ready = await opened.stream.next();
      if (ready.type !== 'ready') throw new Error(`a stream began with ${ready.type}`);
      return opened.stream;
    });
    streams.push(...(await Promise.all(batch)));
  }
  return streams;
}

/** Every attempt_added event each stream reads: the attempt's id and when it came. */
function collect(streams: ResultsStreamClient[], arrived: { id: number; at: number }[]) {
  for (const stream of streams) {
    void (async () => {
      for (;;) {
        const event = await stream.next();
        if (event.type === 'attempt_added')
          arrived.push({ id: (event.data as { id: number }).id, at: event.at });
      }
    })();
  }
}

/** ATTEMPTS_PER_S attempts a second, each by the next player at the next quiz, without waiting for replies. */
async function sendAttempts(server: RunningServer, seeded: Seeded) {
  const sent = new Map<number, number>();
  const stored = new Map<number, number>();
  const started = performance.now();
  const replies: Promise<void>[] = [];
  for (let k = 0; k < ATTEMPTS; k++) {
    const wait = started + (k * 1000) / ATTEMPTS_PER_S - performance.now();
    if (wait > 0) await delay(wait);
    const player = seeded.players[k % PLAYERS] as Seeded['players'][number];
    const quizId = seeded.freshQuizIds[Math.floor(k / PLAYERS)] as number;
    const sentAt = Date.now();
    replies.push(
      fetch(server.url + ENDPOINT_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: player.cookie },
        body: encodeForm('create_my_quiz_solved', {
          ownerid: '0',
          userid: String(player.id),
          quizid: String(quizId),
          answersdata: ANSWERS,
          qcount: String(QUESTIONS.length),
          correctcount: String(QUESTIONS.length),
        }),
      })
        .then((response) => response.text())
        .then((text) => {
          const id = Number(text);
          if (!(id > 0)) throw new Error(`an attempt was not stored: ${text}`);
          sent.set(id, sentAt);
          stored.set(id, Date.now());
        }),
    );
  }
  await Promise.all(replies);
  return { sent, stored };
}

async function benchTarget(target: Target, databaseUrl: string): Promise<Figures> {
  const db = openDatabase(databaseUrl);
  await migrateToLatest(db);
  const seeded = await seed(db, 0, QUIZZES);
  await db.destroy();
  const server = await startServer(serviceScript, {
    DATABASE_URL: databaseUrl,
    APP_DIR: here,
    LOG_LEVEL: 'warn',
    WORKERS: String(target.workers),
    RATE_LIMIT: 'off',
    RESULTS_STREAMS_PER_USER: String(STREAMS),
    RESULTS_STREAMS_MAX: String(STREAMS),
  });
  let streams: ResultsStreamClient[] = [];
  try {
    // Settled before the figure without streams is taken.
    for (let i = 0; i < 20; i++) await (await fetch(`${server.url}/healthz`)).arrayBuffer();
    await delay(1000);
    const rssBeforeMb = server.rssMb();
    streams = await openStreams(server.url, seeded);
    await delay(1000);
    const rssOpenMb = server.rssMb();
    const arrived: { id: number; at: number }[] = [];
    collect(streams, arrived);
    let rssPeakMb = server.rssMb();
    const sampling = setInterval(() => {
      const now = server.rssMb();
      if (now !== null && (rssPeakMb === null || now > rssPeakMb)) rssPeakMb = now;
    }, 100);
    const { sent, stored } = await sendAttempts(server, seeded);
    const expected = ATTEMPTS * (STREAMS / QUIZZES);
    const settleBy = Date.now() + SETTLE_MS;
    while (arrived.length < expected && Date.now() < settleBy) await delay(50);
    clearInterval(sampling);
    const fromSent: number[] = [];
    const fromStored: number[] = [];
    for (const { id, at } of arrived) {
      const sentAt = sent.get(id);
      const storedAt = stored.get(id);
      if (sentAt === undefined || storedAt === undefined) continue;
      fromSent.push(at - sentAt);
      fromStored.push(Math.max(0, at - storedAt));
    }
    return {
      target,
      deliveries: arrived.length,
      expected,
      fromSent: fromSent.sort((a, b) => a - b),
      fromStored: fromStored.sort((a, b) => a - b),
      rssBeforeMb,
      rssOpenMb,
      rssPeakMb,
    };
  } finally {
    for (const stream of streams) stream.close();
    await server.stop();
  }
}

const nameOf = ({ engine, workers }: Target) =>
  `${engine}, ${workers === 1 ? 'one process' : `${workers} workers`}`;

function printTable(figures: Figures[], loadAtStart: number): void {
  const lines = [
    `\nLive results: ${STREAMS} open author streams (${STREAMS / QUIZZES} on each of ${QUIZZES} quizzes), ${ATTEMPTS_PER_S} attempts per second for ${SECONDS} s`,
    '| figure | now | goal | verdict |',
    '|---|---|---|---|',
  ];
  for (const f of figures) {
    const p99 = percentile(f.fromSent, 0.99);
    const complete = f.deliveries === f.expected;
    lines.push(
      `| delivery p99, ${nameOf(f.target)} | ${p99} ms sent-to-received (p50 ${percentile(f.fromSent, 0.5)} ms; stored-to-received p99 ${percentile(f.fromStored, 0.99)} ms; ${f.deliveries} of ${f.expected} delivered) | < ${GOAL_P99_MS} ms, every one delivered | ${met(complete && p99 < GOAL_P99_MS)} |`,
    );
    const grown = f.rssBeforeMb === null || f.rssPeakMb === null ? undefined : f.rssPeakMb - f.rssBeforeMb;
    const open = f.rssBeforeMb === null || f.rssOpenMb === null ? undefined : f.rssOpenMb - f.rssBeforeMb;
    lines.push(
      `| service memory for the streams, ${nameOf(f.target)} | ${grown === undefined ? 'n/a' : `${grown.toFixed(1)} MB at the peak, ${open?.toFixed(1)} MB open and idle (resident ${f.rssBeforeMb?.toFixed(0)} MB without streams)`} | < ${GOAL_MB} MB | ${met(grown === undefined ? undefined : grown < GOAL_MB)} |`,
    );
  }
  lines.push(
    '',
    `Sent-to-received runs from the attempt's request to the event read by the client, its store included; stored-to-received from the attempt's reply. Memory: the resident memory of the service's processes at its peak while the streams were open and the attempts came (and, beside it, a second after the streams were opened), less before the streams were opened; the peak includes what the attempts themselves cost. Load average at the start: ${loadAtStart.toFixed(1)} on ${availableParallelism()} cores.`,
  );
  console.log(lines.join('\n'));
}

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-streams-bench-'));
let cluster: PostgresCluster | undefined;
try {
  const loadAtStart = loadavg()[0] ?? 0;
  const figures: Figures[] = [];
  let databases = 0;
  if (ENGINES.includes('sqlite')) {
    for (const workers of [1, 2]) {
      const url = `sqlite:${path.join(folder, `streams_${++databases}.db`)}`;
      figures.push(await benchTarget({ engine: 'SQLite', workers }, url));
    }
  }
  if (ENGINES.includes('postgres') && findPostgresBinaries() !== null) {
    cluster = await startPostgresCluster({ durable: true });
    for (const workers of [1, 2]) {
      const url = await postgresDatabase(cluster, `quiz_streams_bench_${++databases}`);
      figures.push(await benchTarget({ engine: 'PostgreSQL', workers }, url));
    }
  } else if (ENGINES.includes('postgres')) {
    console.log('PostgreSQL binaries not found: PostgreSQL rows skipped');
  }
  printTable(figures, loadAtStart);
} finally {
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
}
