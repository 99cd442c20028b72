/*
 * Measures how many requests per second the quiz service handles, compared with a bare server that
 * returns a fixed reply. Each engine's database is seeded first; then the servers start, and in
 * every round each case gets one run of a load generator in a process of its own. Samples gather
 * per case, and the end of the run turns them into medians, ratios, speed-ups and a table of
 * goals. The order of setup matters: the baselines send back a reply fetched from the running
 * service, and the single-process bare server must stay first in the list of cases. Numbered
 * attempts are shared by all targets of one engine, so the counter moves on after each run that
 * uses it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { ENDPOINT_PATH, encodeForm } from 'quiz-protocol';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  findPostgresBinaries,
  type PostgresCluster,
  startPostgresCluster,
} from '../support/postgres_cluster.js';
import { postgresDatabase } from './bench_databases.js';
import { type RunningServer, runNode, startServer, treeCpuMs } from './child_process.js';
import { bareName, coresNeeded, type Figure, goalTable } from './goal_table.js';
import type { GeneratorConfig, GeneratorResult } from './load_generator.js';
import { freeOf, otherWorkCores, stealSince } from './other_work.js';
import { ALL_RIGHT_ANSWERS, type Seeded, seed } from './seed.js';

const CONNECTIONS = 100;
/**
 * The fallbacks with ?? apply only when a variable is unset; one set to an empty text becomes 0
 * through Number.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP_S = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PARTICIPANTS = Number(process.env.BENCH_PARTICIPANTS ?? 100_000);
const FRESH_QUIZZES = Number(process.env.BENCH_WRITES ?? 30_000);
/**
 * Split at bare commas without trimming, so "sqlite, postgres" selects SQLite alone: the second
 * entry keeps its space and matches nothing.
 */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
/**
 * Capped at 8: a machine with 16 cores runs 8 processes, while WORKERS=2 gives 2.
 */
const WORKERS = Math.min(8, Number(process.env.WORKERS ?? availableParallelism()));
const LOG_LEVEL = process.env.LOG_LEVEL ?? 'info';
/** Only the requests whose name holds this text (a profile of one request, say). */
const ONLY = process.env.BENCH_ONLY ?? '';
/** Where the service's processes write CPU profiles (node --cpu-prof), when set. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;

const here = path.dirname(fileURLToPath(import.meta.url));
const script = (name: string) => path.join(here, name);
const serviceScript = path.join(here, '../src/main.js');

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** Who answers: the baselines, or the service on one engine with a number of processes. */
interface Target {
  /**
   * Also read by code: the part between the commas of a service's name leads back to its engine's
   * attempt counter.
   */
  name: string;
  server: RunningServer;
  /** the database server's CPU, counted apart */
  databaseCpuMs?: () => number | null;
  /** the database's own counts so far */
  databaseCounters?: () => Promise<DatabaseCounters>;
}

/** PostgreSQL's count of transactions (each statement outside one is one) and of WAL fsyncs. */
interface DatabaseCounters {
  transactions: number;
  walSyncs: number;
}

interface Case {
  /**
   * Together with the target's name it makes the key under which the figures are stored.
   */
  request: string;
  target: Target;
  /**
   * What differs from case to case; measure() adds the URL and the settings shared by all runs.
   */
  config: Omit<GeneratorConfig, 'url' | 'connections' | 'durationS' | 'warmupS'>;
}

/**
 * One run of the generator plus the costs per request; null marks a cost this target can't report,
 * which is not the same as 0.
 */
interface Sample extends GeneratorResult {
  cpuUs: number | null;
  writerCpuUs: number | null;
  databaseCpuUs: number | null;
  transactions: number | null;
  walSyncs: number | null;
}

/**
 * Milliseconds of CPU between two readings, as microseconds per request: from 1200 to 3200 ms over
 * 40,000 requests is 2000 * 1000 / 40,000 = 50 µs.
 */
const cpuPer = (before: number | null, after: number | null, requests: number) =>
  before === null || after === null || requests === 0 ? null : ((after - before) * 1000) / requests;

/**
 * Brackets one generator run with readings of the CPU and database counters, then divides the
 * differences by the requests. Runs must follow one another: they share one config file, and two
 * at once would count each other's work.
 */
async function measure(testCase: Case, folder: string): Promise<Sample> {
  const { target } = testCase;
  const config: GeneratorConfig = {
    url: target.server.url + ENDPOINT_PATH,
    connections: CONNECTIONS,
    durationS: DURATION_S,
    warmupS: WARMUP_S,
    ...testCase.config,
  };
  const file = path.join(folder, 'generator.json');
  // Writing the JSON also fixes the number of the first attempt, as the getter in serviceCases is
  // read at this moment.
  writeFileSync(file, JSON.stringify(config));
  // The warm-up is inside the generator run; CPU is counted over the whole run and divided by all of its requests.
  const before = target.server.cpuMs();
  const writerBefore = target.server.writerCpuMs();
  // A target without a database server of its own gives undefined here; null is what cpuPer takes
  // as "not measured".
  const databaseBefore = target.databaseCpuMs?.() ?? null;
  const countersBefore = await target.databaseCounters?.();
  const result = JSON.parse(await runNode(script('load_generator.js'), [file])) as GeneratorResult;
  // The warm-up's requests are estimated from the measured rate: 50,000 requests at 10,000/s and 1
  // s of warm-up make 60,000.
  const total = result.requests + Math.round(result.rate * WARMUP_S);
  const countersAfter = await target.databaseCounters?.();
  // The growth of one counter per request: 120,000 more transactions over 60,000 requests is 2.
  // Without counters, or with no requests to divide by, it is null.
  const countPer = (key: keyof DatabaseCounters) =>
    countersBefore === undefined || countersAfter === undefined || total === 0
      ? null
      : (countersAfter[key] - countersBefore[key]) / total;
  return {
    ...result,
    cpuUs: cpuPer(before, target.server.cpuMs(), total),
    writerCpuUs: cpuPer(writerBefore, target.server.writerCpuMs(), total),
    databaseCpuUs: cpuPer(databaseBefore, target.databaseCpuMs?.() ?? null, total),
    transactions: countPer('transactions'),
    walSyncs: countPer('walSyncs'),
  };
}

/**
 * One seeded database. Its service targets, with one process and with several, work on the same
 * data.
 */
interface Engine {
  name: string;
  url: string;
  seeded: Seeded;
  /**
   * Left out for SQLite, which runs inside the service's processes, so its work is already in
   * their CPU time.
   */
  databaseCpuMs?: () => number | null;
  databaseCounters?: () => Promise<DatabaseCounters>;
}

/**
 * The counters of PostgreSQL's statistics, read on a connection of the bench's own. Backends
 * report them within a second or so; over a run of seconds the lag is a small share.
 */
function postgresCounters(client: pg.Client): () => Promise<DatabaseCounters> {
  return async () => {
    // The transactions are those of the connected database, but pg_stat_wal counts for the whole
    // cluster, so WAL syncs caused by another database in it would be included.
    const { rows } = await client.query<{ transactions: string; wal_syncs: string }>(
      `select (select xact_commit + xact_rollback from pg_stat_database where datname = current_database())
         as transactions, (select wal_sync from pg_stat_wal) as wal_syncs`,
    );
    // PostgreSQL's 64-bit counts arrive as strings from pg, hence Number; a missing row would give
    // NaN.
    return { transactions: Number(rows[0]?.transactions), walSyncs: Number(rows[0]?.wal_syncs) };
  };
}

/**
 * Fills a database and closes its own connection before any server opens it. The vacuum depends on
 * the exact name 'PostgreSQL', the same text the engine is listed under.
 */
async function seedEngine(name: string, url: string): Promise<Seeded> {
  const db = openDatabase(url);
  await migrateToLatest(db);
  console.log(`seeding ${name}: ${PARTICIPANTS} attempts at one quiz, ${FRESH_QUIZZES} quizzes to answer`);
  const seeded = await seed(db, PARTICIPANTS, FRESH_QUIZZES);
  // What autovacuum does soon after a bulk load.
  if (name === 'PostgreSQL') await sql`vacuum analyze`.execute(db);
  await db.destroy();
  return seeded;
}

/**
 * The label shown in the table, then the text sent as the name filter. Each pair becomes one case.
 */
const SEARCHES: [string, string][] = [
  ['all names', ''],
  ['a common name', 'maria'],
  ['a rare name', 'nasser 100'],
  ['a name that matches nothing', 'nobody here'],
];

/**
 * Builds the requests measured on one service target. join_quiz must come first, since the main
 * run takes the first case of all as its sample of a join. The counter is passed as an object, not
 * a number, so that the targets of an engine see each other's progress.
 */
function serviceCases(engine: Engine, target: Target, attempts: { next: number }): Case[] {
  const { seeded } = engine;
  const join = encodeForm('join_quiz', {
    quizcode: String(seeded.joinCode),
    userid: String(seeded.playerId),
  });
  const answersdata = ALL_RIGHT_ANSWERS;
  const cases: Case[] = [
    {
      request: 'join_quiz',
      target,
      config: { headers: { ...form, cookie: seeded.playerCookie }, bodies: [join] },
    },
    {
      request: 'create_my_quiz_solved',
      target,
      config: {
        headers: form,
        attempts: {
          players: seeded.players,
          quizIds: seeded.freshQuizIds,
          authorId: seeded.authorId,
          answersdata,
          // A getter, because the case is built once but run in every round. JSON.stringify in
          // measure() calls it, so each run starts at the attempt where the previous one stopped;
          // a plain value would stay at 0 and send the same attempts again.
          get first() {
            return attempts.next;
          },
        },
      },
    },
  ];
  for (const [label, fullname] of SEARCHES) {
    // The first three pages of 20: rows 0 to 19, 20 to 39 and 40 to 59.
    const bodies = [0, 20, 40].map((start) =>
      encodeForm('my_quiz_users_list_search', {
        quizid: String(seeded.searchQuizId),
        fullname,
        start: String(start),
        count: '20',
      }),
    );
    cases.push({
      request: `participants search, ${label}`,
      target,
      config: { headers: { ...form, cookie: seeded.authorCookie }, bodies },
    });
  }
  return cases;
}

/**
 * Gives "service, SQLite, 1 process" or "service, PostgreSQL, 8 processes". Figures are stored and
 * looked up by this text, and the run splits it at ", " to find the engine, so a change of its
 * form must be followed there.
 */
const serviceName = (engine: string, processes: number) =>
  `service, ${engine}, ${processes} process${processes === 1 ? '' : 'es'}`;

/**
 * Sorts a copy, as the ratios are printed in round order after their median is taken. With an even
 * number of values it takes the upper of the middle two, so 10, 20, 30, 40 gives 30; an empty list
 * gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The median of what was measured; null when nothing was. */
const medianOf = (values: (number | null)[]) => {
  const measured = values.filter((value): value is number => value !== null);
  return measured.length === 0 ? null : median(measured);
};

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-bench-'));
let cluster: PostgresCluster | undefined;
let statistics: pg.Client | undefined;
/**
 * Filled by start() and emptied by nobody: cleanUp stops whatever is listed here.
 */
const running: RunningServer[] = [];
/**
 * Goes from users to what they use: the servers stop before the database cluster, and the folder
 * with the SQLite file goes last. An error on closing the statistics connection is swallowed so
 * that the cluster is still stopped.
 */
const cleanUp = async () => {
  await Promise.all(running.map((server) => server.stop()));
  await statistics?.end().catch(() => {});
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
};
// Stopped halfway, the bench leaves no server or database behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit hangs on finally, so the process ends with code 1 even when the clean-up itself
  // fails.
  process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
}
try {
  const engines: Engine[] = [];
  if (ENGINES.includes('sqlite')) {
    const url = `sqlite:${path.join(folder, 'quiz.db')}`;
    engines.push({ name: 'SQLite', url, seeded: await seedEngine('SQLite', url) });
  }
  if (ENGINES.includes('postgres') && findPostgresBinaries() !== null) {
    cluster = await startPostgresCluster({ durable: true });
    const url = await postgresDatabase(cluster, 'quiz_bench');
    // A const, because cluster is a let that may be undefined: TypeScript would not keep the
    // narrowed type inside the callback below.
    const postmaster = cluster;
    const seeded = await seedEngine('PostgreSQL', url);
    // Opened after seeding and kept for the whole run, so reading the counters never includes the
    // cost of connecting.
    statistics = new pg.Client({ connectionString: url });
    await statistics.connect();
    engines.push({
      name: 'PostgreSQL',
      url,
      seeded,
      // PostgreSQL serves each connection from a child process of the postmaster, so the CPU is
      // taken for the tree below its pid.
      databaseCpuMs: () => treeCpuMs(postmaster.pid),
      databaseCounters: postgresCounters(statistics),
    });
  } else if (ENGINES.includes('postgres')) {
    console.log('PostgreSQL binaries not found: PostgreSQL rows skipped');
  }

  // Starts a server and registers it for cleanUp; starting one with startServer directly would
  // leave it running at the end.
  const start = async (file: string, env: Record<string, string> = {}, nodeArgs: string[] = []) => {
    const server = await startServer(file, env, nodeArgs);
    running.push(server);
    return server;
  };
  const cases: Case[] = [];
  const attempts = new Map<string, { next: number }>();
  const sqlite = engines.find((engine) => engine.name === 'SQLite');
  for (const engine of engines) {
    // One counter per engine, not per target: both process counts write to the same database, so
    // they must not reuse each other's attempts.
    attempts.set(engine.name, { next: 0 });
    for (const workers of [1, WORKERS]) {
      const server = await start(
        serviceScript,
        {
          DATABASE_URL: engine.url,
          RATE_LIMIT: 'off',
          APP_DIR: here,
          LOG_LEVEL,
          WORKERS: String(workers),
        },
        PROFILE_DIR === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`],
      );
      // Missing readers are left out as keys rather than set to undefined, which also satisfies
      // exactOptionalPropertyTypes.
      const target: Target = {
        name: serviceName(engine.name, workers),
        server,
        ...(engine.databaseCpuMs === undefined ? {} : { databaseCpuMs: engine.databaseCpuMs }),
        ...(engine.databaseCounters === undefined ? {} : { databaseCounters: engine.databaseCounters }),
      };
      cases.push(...serviceCases(engine, target, attempts.get(engine.name) as { next: number }));
    }
  }
  // The baselines answer the service's own join reply, byte for byte.
  const probe = cases[0];
  // The first case at this point is join_quiz on the first engine with one process. It is picked
  // before the baselines are put in front of it.
  if (probe === undefined) throw new Error('no engine to measure');
  const joinReply = await fetch(probe.target.server.url + ENDPOINT_PATH, {
    method: 'POST',
    headers: probe.config.headers,
    body: probe.config.bodies?.[0] ?? '',
  }).then((response) => response.text());
  const bodyFile = path.join(folder, 'join_reply.json');
  writeFileSync(bodyFile, joinReply);
  const bare: Target = {
    name: bareName(1),
    server: await start(script('bare_server.js'), { BENCH_BODY_FILE: bodyFile }),
  };
  const bareMany: Target = {
    name: bareName(WORKERS),
    server: await start(script('bare_server.js'), {
      BENCH_BODY_FILE: bodyFile,
      BENCH_WORKERS: String(WORKERS),
    }),
  };
  // The single bare server goes to index 0, where the report later looks for the yardstick.
  cases.unshift(
    { request: 'fixed reply', target: bare, config: { headers: form, bodies: ['mode=none'] } },
    { request: 'fixed reply', target: bareMany, config: { headers: form, bodies: ['mode=none'] } },
  );
  if (sqlite !== undefined) {
    // Reads the very file seeded for the service; the prefix is cut off because this app takes a
    // path, not a URL.
    const minimal: Target = {
      name: 'minimal Fastify app, SQLite',
      server: await start(script('minimal_app.js'), {
        BENCH_SQLITE_FILE: sqlite.url.slice('sqlite:'.length),
      }),
    };
    // Inserted at index 1 to keep the bare server first. The body comes from the probe and the
    // cookie from SQLite's seed; they fit together because SQLite, when present, is the first
    // engine.
    cases.splice(1, 0, {
      request: 'join_quiz',
      target: minimal,
      config: { headers: { ...form, cookie: sqlite.seeded.playerCookie }, bodies: probe.config.bodies ?? [] },
    });
  }

  // Replaces the contents in place. The filter has finished before splice removes anything, and
  // the fixed replies stay because every ratio needs them.
  if (ONLY !== '')
    cases.splice(
      0,
      cases.length,
      ...cases.filter((c) => c.request === 'fixed reply' || c.request.includes(ONLY)),
    );
  // Keyed by the case object itself, and filled once per round, so index i in any list is round i
  // + 1.
  const samples = new Map<Case, Sample[]>(cases.map((testCase) => [testCase, []]));
  // Other work on the machine, read while this run pauses before each round.
  const otherWork: number[] = [];
  const bareRates: number[] = [];
  const stolen = stealSince();
  // Every case runs once per round instead of all its runs in a row, so a slow spell of the
  // machine is spread over the cases and shows in the bare server of that round too.
  for (let round = 1; round <= ROUNDS; round++) {
    otherWork.push(await otherWorkCores());
    console.log(`round ${round} of ${ROUNDS} (other work: ${otherWork.at(-1)?.toFixed(1)} cores busy)`);
    for (const testCase of cases) {
      const sample = await measure(testCase, folder);
      if (testCase.config.attempts !== undefined) {
        // "service, SQLite, 8 processes" splits into three parts, and the second is the engine's
        // key. The next run on either of its targets then starts from the updated number.
        const counter = attempts.get(testCase.target.name.split(', ')[1] ?? '');
        if (counter !== undefined) counter.next = sample.nextAttempt;
      }
      (samples.get(testCase) as Sample[]).push(sample);
      if (testCase.target === bare) bareRates.push(sample.rate);
      console.log(
        `  ${testCase.target.name}: ${testCase.request}: ${sample.rate.toFixed(0)}/s, p99 ${sample.p99} ms`,
      );
    }
  }

  const bareSamples = samples.get(cases[0] as Case) as Sample[];
  const fmt = (value: number | null, digits = 0) =>
    value === null || Number.isNaN(value) ? 'n/a' : value.toFixed(digits);
  const figures = new Map<string, Figure>();
  const lines = [
    `| target | request | requests/s | p99 ms | vs bare (each round) | CPU µs/request | database CPU µs/request | failed |`,
    '|---|---|---:|---:|---:|---:|---:|---:|',
  ];
  for (const testCase of cases) {
    const list = samples.get(testCase) as Sample[];
    // Each sample is set against the bare server of its own round: 10,000/s beside 40,000/s is 25
    // %.
    const ratios = list.map((sample, i) => (100 * sample.rate) / (bareSamples[i]?.rate ?? Number.NaN));
    const cpu = list.map((sample) => sample.cpuUs).filter((value): value is number => value !== null);
    const dbCpu = list
      .map((sample) => sample.databaseCpuUs)
      .filter((value): value is number => value !== null);
    // The goal table looks figures up by this same form, such as "join_quiz @ service, SQLite, 1
    // process".
    figures.set(`${testCase.request} @ ${testCase.target.name}`, {
      rate: median(list.map((s) => s.rate)),
      ofBare: median(ratios),
      p99: median(list.map((s) => s.p99)),
      cpuUs: cpu.length ? median(cpu) : null,
      writerCpuUs: medianOf(list.map((sample) => sample.writerCpuUs)),
      databaseCpuUs: dbCpu.length ? median(dbCpu) : null,
      transactions: medianOf(list.map((sample) => sample.transactions)),
      walSyncs: medianOf(list.map((sample) => sample.walSyncs)),
    });
    lines.push(
      `| ${testCase.target.name} | ${testCase.request} | ${median(list.map((s) => s.rate)).toFixed(0)} | ${median(list.map((s) => s.p99))} | ${median(ratios).toFixed(0)} % (${ratios.map((r) => r.toFixed(0)).join(', ')}) | ${fmt(cpu.length ? median(cpu) : null)} | ${fmt(dbCpu.length ? median(dbCpu) : null)} | ${list.reduce((sum, s) => sum + s.failed, 0)} |`,
    );
  }
  // Speed-up of several processes over one, per request and engine.
  const speedUps: string[] = [];
  for (const engine of engines) {
    for (const request of ['join_quiz', 'create_my_quiz_solved']) {
      // NaN when the case is not in the list, as happens when BENCH_ONLY leaves the request out.
      const rateOf = (workers: number) => {
        const found = cases.find(
          (c) => c.request === request && c.target.name === serviceName(engine.name, workers),
        );
        return found === undefined ? Number.NaN : median((samples.get(found) as Sample[]).map((s) => s.rate));
      };
      // Checking one process is enough: the filter goes by request, so both process counts are
      // kept or dropped together.
      if (Number.isNaN(rateOf(1))) continue;
      // The ratio of two medians: 30,000/s with several processes and 10,000/s with one prints
      // 3.0x.
      speedUps.push(
        `${request}, ${engine.name}: ${WORKERS} processes vs 1: ${(rateOf(WORKERS) / rateOf(1)).toFixed(1)}x`,
      );
    }
  }
  console.log(
    `\n${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores; ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${DURATION_S} s each after ${WARMUP_S} s of warm-up; the load generator in its own process; log level ${LOG_LEVEL}; join reply ${Buffer.byteLength(joinReply)} bytes for every target. Medians over the rounds; "vs bare" is against the bare server of the same round.\n`,
  );
  console.log(lines.join('\n'));
  // Taken before the pause below, so the share covers the rounds and not the last look at other
  // work.
  const stealShare = stolen();
  // One more reading after the rounds, so work that began during the last one is noticed: 3 rounds
  // give 4 readings.
  otherWork.push(await otherWorkCores());
  const free = freeOf(otherWork);
  // With too few free cores the processes would compete with other work and the ratio would say
  // little about the service, so a reason is printed in its place.
  console.log(
    free >= coresNeeded(WORKERS)
      ? `\n${speedUps.join('\n')}`
      : `\nNo speed-up printed: the machine had ${free.toFixed(1)} free cores, the run needs ${coresNeeded(WORKERS)}.`,
  );
  console.log('\nThe goals:\n');
  console.log(
    goalTable((request, target) => figures.get(`${request} @ ${target}`), WORKERS, free, serviceName).join(
      '\n',
    ),
  );
  console.log(`bare server rates over the rounds: ${bareRates.map((rate) => rate.toFixed(0)).join(', ')}`);
  // Printed only when a share is known. The added warning starts at 5 %: 0.062 prints as 6.2 %
  // with it, 0.031 as 3.1 % without.
  if (stealShare !== undefined)
    console.log(
      `Steal: the hypervisor gave ${(100 * stealShare).toFixed(1)} % of the run's CPU time to other machines during the rounds${stealShare >= 0.05 ? '; every figure above is held back by that too' : ''}.`,
    );
} finally {
  // Also reached when a step above throws, so servers already started are stopped before the error
  // ends the run.
  await cleanUp();
}
