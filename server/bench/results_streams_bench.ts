/*
 * Measures how quickly stored attempts reach open author streams, and how much memory those
 * streams cost the service. For each engine and worker count it seeds a new database, starts the
 * service, sends a round of attempts without streams, opens the streams, and sends a second round
 * to other quizzes while arrivals are collected. Attempt ids link the send and store times to the
 * arrivals. A bare server holding the same number of streams gives a memory floor, and the figures
 * end in one printed table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { ENDPOINT_PATH, encodeForm } from 'quiz-protocol';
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
import { ALL_RIGHT_ANSWERS, QUESTIONS, type Seeded, seed } from './seed.js';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const ATTEMPTS_PER_S = Number(process.env.BENCH_ATTEMPTS_PER_S ?? 100);
const SECONDS = Number(process.env.BENCH_STREAM_SECONDS ?? 10);
/**
 * The names are matched exactly against `sqlite` and `postgres` further down; any other entry is
 * ignored.
 */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const WORKER_COUNTS = (process.env.BENCH_STREAM_WORKERS ?? '1,2').split(',').map(Number);
/** The seeded players, each of whom has joined every quiz: one attempt per player and quiz. */
const PLAYERS = 10;
const ATTEMPTS = ATTEMPTS_PER_S * SECONDS;
/**
 * By default 100 attempts a second for 10 seconds make 1000 attempts, and 10 players then need 100
 * quizzes per round.
 */
const QUIZZES = Math.ceil(ATTEMPTS / PLAYERS);
/** A round of the same attempts without streams comes first, on quizzes of its own. */
const ROUNDS = 2;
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
  /** the peak while the same attempts came without streams, over the resident memory before them */
  withoutStreamsMb: number | null;
  /** the resident memory's rise from opening the streams, before any attempt */
  openMb: number | null;
  /** the peak while the attempts came to the open streams, over the resident memory before them */
  withStreamsMb: number | null;
}

/**
 * A missing reading on either side makes the rise unknown rather than zero.
 */
const rise = (from: number | null, to: number | null) => (from === null || to === null ? null : to - from);

/** The highest resident memory of the service while `work` runs. */
async function peakDuring<T>(server: RunningServer, work: () => Promise<T>): Promise<[T, number | null]> {
  // The peak starts from a reading taken before the work. Samples come every 100 ms, so a shorter
  // spike can go unseen.
  let peak = server.rssMb();
  const sampling = setInterval(() => {
    const now = server.rssMb();
    if (now !== null && (peak === null || now > peak)) peak = now;
  }, 100);
  try {
    // Array items are evaluated in order, so `peak` is read only after the work has finished.
    return [await work(), peak];
  } finally {
    clearInterval(sampling);
  }
}

/**
 * Expects ascending values. With 1000 of them a share of 0.99 takes index 990; the minimum keeps a
 * share of 1 within the array, and an empty list gives NaN.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;

/** Opens the streams, spread evenly over the quizzes, a few at a time; each has had its "ready". */
async function openStreams(url: string, seeded: Seeded): Promise<ResultsStreamClient[]> {
  const streams: ResultsStreamClient[] = [];
  for (let first = 0; first < STREAMS; first += OPEN_AT_ONCE) {
    const batch = Array.from({ length: Math.min(OPEN_AT_ONCE, STREAMS - first) }, async (_, i) => {
      // The offset skips the quizzes of the round without streams. With 100 quizzes per round,
      // stream 250 goes to index 100 + 50 = 150, one that the second round writes to.
      const quizId = seeded.freshQuizIds[QUIZZES + ((first + i) % QUIZZES)] as number;
      const opened = await openResultsStream(url, quizId, seeded.authorCookie);
      if (!opened.ok) throw new Error(`a stream was refused: ${opened.status} ${opened.body}`);
      // Waiting for the first event here means that attempts are sent only once the streams have
      // begun, and it takes "ready" out of the way before `collect` starts reading.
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
    // Not awaited: each loop goes on reading its own stream and pushes into the shared array,
    // whose length the caller polls.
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
async function sendAttempts(server: RunningServer, seeded: Seeded, round: number) {
  const sent = new Map<number, number>();
  const stored = new Map<number, number>();
  const started = performance.now();
  const replies: Promise<void>[] = [];
  for (let k = 0; k < ATTEMPTS; k++) {
    // Each send is due at a time counted from the start, not from the send before, so small delays
    // do not add up. At 100 a second, attempt 250 is due after 2500 ms; one that is already late
    // goes out at once.
    const wait = started + (k * 1000) / ATTEMPTS_PER_S - performance.now();
    if (wait > 0) await delay(wait);
    const player = seeded.players[k % PLAYERS] as Seeded['players'][number];
    // Ten attempts in a row share a quiz, one per player, so no pair repeats. In round 1 with 100
    // quizzes, k = 37 is player 7 at quiz index 100 + 3 = 103.
    const quizId = seeded.freshQuizIds[round * QUIZZES + Math.floor(k / PLAYERS)] as number;
    // Wall-clock time, because it is later subtracted from the events' `at`; the pacing above uses
    // the monotonic clock instead.
    const sentAt = Date.now();
    replies.push(
      fetch(server.url + ENDPOINT_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: player.cookie },
        body: encodeForm('create_my_quiz_solved', {
          ownerid: '0',
          userid: String(player.id),
          quizid: String(quizId),
          answersdata: ALL_RIGHT_ANSWERS,
          qcount: String(QUESTIONS.length),
          correctcount: String(QUESTIONS.length),
        }),
      })
        .then((response) => response.text())
        .then((text) => {
          const id = Number(text);
          // The reply text is the new attempt's id. The negated test also catches NaN, so an error
          // body fails the run.
          if (!(id > 0)) throw new Error(`an attempt was not stored: ${text}`);
          // The id is known only now, so the send time is filed here too. An event may arrive
          // before this, which is why times and arrivals are matched after the round.
          sent.set(id, sentAt);
          stored.set(id, Date.now());
        }),
    );
  }
  await Promise.all(replies);
  return { sent, stored };
}

/** The same streams held by a bare Node HTTP server: what the platform itself costs for them. */
async function bareFloorMb(): Promise<number | null> {
  const server = await startServer(path.join(here, 'bare_event_server.js'));
  const streams: ResultsStreamClient[] = [];
  try {
    // The pauses before both readings let the process settle, so that start-up work and the
    // opening itself weigh less on the difference.
    await delay(1000);
    const before = server.rssMb();
    for (let first = 0; first < STREAMS; first += OPEN_AT_ONCE) {
      const batch = Array.from({ length: Math.min(OPEN_AT_ONCE, STREAMS - first) }, async () => {
        const opened = await openResultsStream(server.url, 1);
        if (!opened.ok) throw new Error(`the bare server refused a stream: ${opened.status}`);
        await opened.stream.next();
        return opened.stream;
      });
      streams.push(...(await Promise.all(batch)));
    }
    await delay(1000);
    return rise(before, server.rssMb());
  } finally {
    for (const stream of streams) stream.close();
    await server.stop();
  }
}

/**
 * Takes one engine and worker count from database to figures. The order matters: the round without
 * streams has to finish before they open, or its peak would include them, and the memory baseline
 * is read again between the two.
 */
async function benchTarget(target: Target, databaseUrl: string): Promise<Figures> {
  const db = openDatabase(databaseUrl);
  await migrateToLatest(db);
  // No search participants are needed here. By default this creates 200 quizzes, 100 for each of
  // the two rounds.
  const seeded = await seed(db, 0, ROUNDS * QUIZZES);
  await db.destroy();
  // All streams are opened with the one author's cookie, so the limit per user must admit as many
  // as the overall limit. Rate limiting is off because the attempts all come from this machine.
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
    const rssStartMb = server.rssMb();
    // Only the peak is kept; with no streams open there are no arrivals to compare the times with.
    const [, peakWithoutMb] = await peakDuring(server, () => sendAttempts(server, seeded, 0));
    await delay(1000);
    // A new baseline, since the first round may have left the process larger than it was at the
    // start.
    const rssBeforeMb = server.rssMb();
    streams = await openStreams(server.url, seeded);
    await delay(1000);
    const rssOpenMb = server.rssMb();
    const arrived: { id: number; at: number }[] = [];
    // Reading starts before the first attempt of this round is sent, so events are taken as they
    // come.
    collect(streams, arrived);
    // With 1000 streams on 100 quizzes each attempt goes to 10 streams, so 1000 attempts make
    // 10,000 deliveries.
    const expected = ATTEMPTS * (STREAMS / QUIZZES);
    const [{ sent, stored }, peakWithMb] = await peakDuring(server, async () => {
      const replies = await sendAttempts(server, seeded, 1);
      const settleBy = Date.now() + SETTLE_MS;
      // Ends as soon as the count is reached, or when the settling time runs out, so lost
      // deliveries cannot hang the run. It is part of the sampled work, so late deliveries count
      // towards the peak too.
      while (arrived.length < expected && Date.now() < settleBy) await delay(50);
      return replies;
    });
    const fromSent: number[] = [];
    const fromStored: number[] = [];
    for (const { id, at } of arrived) {
      const sentAt = sent.get(id);
      const storedAt = stored.get(id);
      // An arrival without known times is left out of the latencies but still counts as a
      // delivery.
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
      withoutStreamsMb: rise(rssStartMb, peakWithoutMb),
      openMb: rise(rssBeforeMb, rssOpenMb),
      withStreamsMb: rise(rssBeforeMb, peakWithMb),
    };
  } finally {
    // This runs after a failure too; if opening the streams failed, the list is still empty and
    // only the server is stopped.
    for (const stream of streams) stream.close();
    await server.stop();
  }
}

const busyNote = (load: number) =>
  `the machine's load average was ${load.toFixed(1)} on ${availableParallelism()} cores at the start`;

const nameOf = ({ engine, workers }: Target) =>
  `${engine}, ${workers === 1 ? 'one process' : `${workers} workers`}`;

function printTable(figures: Figures[], bareMb: number | null, loadAtStart: number): void {
  const lines = [
    `\nLive results: ${STREAMS} open author streams (${STREAMS / QUIZZES} on each of ${QUIZZES} quizzes), ${ATTEMPTS_PER_S} attempts per second for ${SECONDS} s`,
    '| figure | now | goal | verdict |',
    '|---|---|---|---|',
  ];
  for (const f of figures) {
    const p99 = percentile(f.fromSent, 0.99);
    // Good latencies could hide lost events, so the goal also needs the counts to agree.
    const complete = f.deliveries === f.expected;
    lines.push(
      `| delivery p99, ${nameOf(f.target)} | ${p99} ms sent-to-received (p50 ${percentile(f.fromSent, 0.5)} ms; stored-to-received p99 ${percentile(f.fromStored, 0.99)} ms; ${f.deliveries} of ${f.expected} delivered) | < ${GOAL_P99_MS} ms, every one delivered | ${met(complete && p99 < GOAL_P99_MS, () => busyNote(loadAtStart))} |`,
    );
    const mb = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(1)} MB`);
    // What the streams cost: their own rise when opened, or the peak under attempts over the same attempts' peak without them.
    const extra =
      f.withStreamsMb === null || f.withoutStreamsMb === null ? null : f.withStreamsMb - f.withoutStreamsMb;
    // If opening took 30 MB and the peaks rose by 60 MB with streams and 25 MB without, `extra` is
    // 35 and the cost is 35 MB. One missing reading makes the cost null, which is shown as n/a and
    // judged as undefined.
    const cost = f.openMb === null || extra === null ? null : Math.max(f.openMb, extra);
    lines.push(
      `| service memory for the streams, ${nameOf(f.target)} | ${mb(cost)} (opening them: ${mb(f.openMb)}; peak under the attempts ${mb(f.withStreamsMb)} with streams, ${mb(f.withoutStreamsMb)} without) | < ${GOAL_MB} MB | ${met(cost === null ? undefined : cost < GOAL_MB, () => busyNote(loadAtStart))} |`,
    );
  }
  lines.push(
    `| memory of the same open streams in a bare Node HTTP server (the platform's floor) | ${bareMb === null ? 'n/a' : `${bareMb.toFixed(1)} MB`} | | |`,
    '',
    `Sent-to-received runs from the attempt's request to the event read by the client, its store included; stored-to-received from the attempt's reply. Memory: the resident memory of all the service's processes; the streams' cost is the larger of its rise a second after they were opened and the rise of its peak under the attempts over the same attempts' peak without streams (a round of its own just before, in the same process). Load average at the start: ${loadAtStart.toFixed(1)} on ${availableParallelism()} cores.`,
  );
  console.log(lines.join('\n'));
}

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-streams-bench-'));
/**
 * Declared outside the try block so that the cleanup can reach a cluster started inside it.
 */
let cluster: PostgresCluster | undefined;
try {
  const loadAtStart = loadavg()[0] ?? 0;
  const figures: Figures[] = [];
  const bareMb = await bareFloorMb();
  // One counter serves both engines, so each target gets a database of its own: by default 1 and 2
  // for SQLite, 3 and 4 for PostgreSQL.
  let databases = 0;
  if (ENGINES.includes('sqlite')) {
    for (const workers of WORKER_COUNTS) {
      const url = `sqlite:${path.join(folder, `streams_${++databases}.db`)}`;
      figures.push(await benchTarget({ engine: 'SQLite', workers }, url));
    }
  }
  if (ENGINES.includes('postgres') && findPostgresBinaries() !== null) {
    cluster = await startPostgresCluster({ durable: true });
    for (const workers of WORKER_COUNTS) {
      const url = await postgresDatabase(cluster, `quiz_streams_bench_${++databases}`);
      figures.push(await benchTarget({ engine: 'PostgreSQL', workers }, url));
    }
  } else if (ENGINES.includes('postgres')) {
    console.log('PostgreSQL binaries not found: PostgreSQL rows skipped');
  }
  printTable(figures, bareMb, loadAtStart);
} finally {
  // Undefined when PostgreSQL was not asked for, was not found or did not start.
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
}
