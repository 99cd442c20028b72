import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request, type Result } from 'autocannon';
import { sql } from 'kysely';
import { ENDPOINT_PATH, encodeForm, encodeListText } from 'quiz-protocol';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  findPostgresBinaries,
  type PostgresCluster,
  startPostgresCluster,
} from '../support/postgres_cluster.js';
import { postgresDatabase } from './bench_databases.js';
import { type RunningServer, startServer } from './child_process.js';
import { QUESTIONS, type Seeded, seed } from './seed.js';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const PARTICIPANTS = Number(process.env.BENCH_PARTICIPANTS ?? 100_000);
const FRESH_QUIZZES = Number(process.env.BENCH_WRITES ?? 150_000);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceScript = path.join(here, '../src/main.js');
const bareScript = path.join(here, 'bare_server.js');

interface Measured {
  result: Result;
  /** the server's CPU time per answered request, in microseconds */
  cpuUs: number | null;
}

interface Row extends Measured {
  name: string;
  engine: string;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function load(
  server: RunningServer,
  requests: Request[],
  headers: Record<string, string> = {},
): Promise<Measured> {
  const options = {
    url: server.url + ENDPOINT_PATH,
    connections: CONNECTIONS,
    method: 'POST',
    headers: { ...form, ...headers },
  };
  await autocannon({ ...options, duration: 2, requests }); // warm-up
  const before = server.cpuMs();
  const result = await autocannon({ ...options, duration: DURATION_S, requests });
  const after = server.cpuMs();
  const cpuUs = before === null || after === null ? null : ((after - before) * 1000) / result.requests.total;
  return { result, cpuUs };
}

function attemptRequests(seeded: Seeded): Request[] {
  let next = 0;
  const answersdata = encodeListText(
    QUESTIONS.map((question) => ({
      question: question.question,
      answer: question.answers[0] ?? '',
      rightanswer: question.answers[0] ?? '',
      answertime: 3,
      iscorrect: 1,
    })),
  );
  return [
    {
      setupRequest(request) {
        // Each request is a new attempt: a quiz this player has not taken yet.
        const quizid = seeded.freshQuizIds[next++ % seeded.freshQuizIds.length];
        request.body = encodeForm('create_my_quiz_solved', {
          ownerid: String(seeded.authorId),
          userid: String(seeded.playerId),
          quizid: String(quizid),
          answersdata,
          qcount: '2',
          correctcount: '2',
        });
        return request;
      },
    },
  ];
}

function searchRequests(seeded: Seeded): Request[] {
  // The author pages through the list and searches for names that are there.
  const filters = ['', '', 'maria', 'haddad', 'omar k', 'noor'];
  return filters.flatMap((fullname) =>
    [0, 20, 40].map((start) => ({
      body: encodeForm('my_quiz_users_list_search', {
        quizid: String(seeded.searchQuizId),
        fullname,
        start: String(start),
        count: '20',
      }),
    })),
  );
}

async function benchEngine(engine: string, databaseUrl: string, rows: Row[]): Promise<void> {
  const db = openDatabase(databaseUrl);
  await migrateToLatest(db);
  console.log(`seeding ${engine}: ${PARTICIPANTS} attempts at one quiz, ${FRESH_QUIZZES} quizzes to answer`);
  const seeded = await seed(db, PARTICIPANTS, FRESH_QUIZZES);
  // What autovacuum does soon after a bulk load; SQLite keeps its default plans.
  if (engine === 'PostgreSQL') await sql`analyze`.execute(db);
  await db.destroy();

  const service = await startServer(serviceScript, {
    PORT: '0',
    DATABASE_URL: databaseUrl,
    RATE_LIMIT: 'off',
    APP_DIR: here,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
  });
  try {
    const join = encodeForm('join_quiz', {
      quizcode: String(seeded.joinCode),
      userid: String(seeded.playerId),
    });
    rows.push({
      name: 'join_quiz',
      engine,
      ...(await load(service, [{ body: join }], { cookie: seeded.playerCookie })),
    });
    rows.push({
      name: 'create_my_quiz_solved',
      engine,
      ...(await load(service, attemptRequests(seeded), { cookie: seeded.playerCookie })),
    });
    rows.push({
      name: `my_quiz_users_list_search (${PARTICIPANTS / 1000}k attempts)`,
      engine,
      ...(await load(service, searchRequests(seeded), { cookie: seeded.authorCookie })),
    });
  } finally {
    await service.stop();
  }
}

function printTable(bare: Measured, rows: Row[]): void {
  const goals: Record<string, string> = {
    join_quiz: 'rate >= 40 % of bare',
    create_my_quiz_solved: 'rate >= 20 % of bare',
  };
  const cpu = (measured: Measured) => (measured.cpuUs === null ? 'n/a' : measured.cpuUs.toFixed(0));
  const cpuRatio = (measured: Measured) =>
    measured.cpuUs === null || bare.cpuUs === null
      ? 'n/a'
      : `${((100 * bare.cpuUs) / measured.cpuUs).toFixed(0)} %`;
  const lines = [
    '| request | storage | requests/s | p99 ms | rate vs bare | server CPU µs/request | CPU vs bare | goal | failed |',
    '|---|---|---:|---:|---:|---:|---:|---|---:|',
    `| bare node:http, fixed JSON | none | ${bare.result.requests.average.toFixed(0)} | ${bare.result.latency.p99} | 100 % | ${cpu(bare)} | 100 % | | ${bare.result.non2xx + bare.result.errors} |`,
  ];
  for (const row of rows) {
    const { result } = row;
    const ratio = (100 * result.requests.average) / bare.result.requests.average;
    const failed = result.non2xx + result.errors + result.timeouts;
    lines.push(
      `| ${row.name} | ${row.engine} | ${result.requests.average.toFixed(0)} | ${result.latency.p99} | ${ratio.toFixed(0)} % | ${cpu(row)} | ${cpuRatio(row)} | ${goals[row.name] ?? 'p99 < 25 ms'} | ${failed} |`,
    );
  }
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION_S} s each, after a 2 s warm-up; log level ${process.env.LOG_LEVEL ?? 'info'}`,
  );
  console.log(
    '"CPU vs bare": bare CPU time per request / service CPU time per request, the rate ratio on a core of its own\n',
  );
  console.log(lines.join('\n'));
}

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-bench-'));
let cluster: PostgresCluster | undefined;
try {
  const bareServer = await startServer(bareScript);
  const bare = await load(bareServer, [{ body: 'mode=none' }]);
  await bareServer.stop();

  const rows: Row[] = [];
  if (ENGINES.includes('sqlite')) await benchEngine('SQLite', `sqlite:${path.join(folder, 'quiz.db')}`, rows);
  if (!ENGINES.includes('postgres')) {
    console.log('PostgreSQL left out (BENCH_ENGINES)');
  } else if (findPostgresBinaries() === null) {
    console.log('PostgreSQL binaries not found: PostgreSQL rows skipped');
  } else {
    cluster = await startPostgresCluster({ durable: true });
    await benchEngine('PostgreSQL', await postgresDatabase(cluster, 'quiz_bench'), rows);
  }
  printTable(bare, rows);
} finally {
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
}
