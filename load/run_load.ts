/*
 * Runs the load test once per chosen database engine and prints a latency table, a summary of each
 * run and any failed checks. Each engine gets a temporary folder, plus a PostgreSQL cluster of its
 * own when needed, and both are cleaned up before the next engine starts. The reports are
 * collected first and printed together at the end. A failed check or an engine that could not run
 * sets a non-zero exit code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type PostgresCluster, startPostgresCluster } from '../server/support/postgres_cluster.js';
import type { StoreCheck } from './attempt_checks.js';
import { type EngineReport, type LoadOptions, runEngine } from './engine_run.js';
import { formatTable } from './latency_table.js';

/**
 * The number of participants and the concurrency can be overridden from the environment; the other
 * settings are fixed here.
 */
const OPTIONS: LoadOptions = {
  participants: Number(process.env.LOAD_PARTICIPANTS ?? 1000),
  concurrency: Number(process.env.LOAD_CONCURRENCY ?? 100),
  windowMs: 60_000,
  killAfterShare: 0.4,
  downMs: 500,
  resends: 100,
  hangUpEvery: 20,
};
/**
 * Names are separated by commas without spaces, since runOn compares each one exactly.
 */
const ENGINES = (process.env.LOAD_ENGINES ?? 'sqlite,postgres').split(',');

async function runOn(engine: string): Promise<EngineReport> {
  // Holds the SQLite file and the outbox, so no run sees data left by an earlier one.
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-load-'));
  let cluster: PostgresCluster | undefined;
  try {
    let databaseUrl = `sqlite:${path.join(folder, 'quiz.db')}`;
    if (engine === 'postgres') {
      cluster = await startPostgresCluster({ durable: true });
      // The admin connection serves only to create the database for the run, and is closed before
      // the load starts.
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('create database quiz_load');
      await admin.end();
      // The pattern is anchored at the end, so only the database name changes, even if the user
      // name is postgres as well.
      databaseUrl = cluster.adminUrl.replace(/\/postgres$/, '/quiz_load');
    } else if (engine !== 'sqlite') {
      // Thrown inside the try, so the folder is still removed; the loop below reports the error
      // and goes on with the next engine.
      throw new Error(`unknown engine ${engine}: sqlite or postgres`);
    }
    // The await matters: returning the bare promise would run the finally block at once, stopping
    // the cluster and deleting the folder under a run still in progress.
    return await runEngine(engine, databaseUrl, path.join(folder, 'outbox'), OPTIONS);
  } finally {
    // There is no cluster for SQLite, or when starting it failed.
    cluster?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

function storedLine(check: StoreCheck | undefined): string {
  if (check === undefined) return 'attempts could not be listed';
  return `attempts: ${check.acknowledged} acknowledged, ${check.stored} stored, ${check.storedTwice} stored twice, ${check.missing} missing, ${check.wrongScore} with a wrong score`;
}

function summary(report: EngineReport): string[] {
  const { fault, hangUp } = report;
  // Takes milliseconds, which is why journeySeconds is multiplied by 1000 below.
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return [
    report.engine,
    `  load:         ${report.requests} requests, ${report.errors} errors, ${OPTIONS.participants} participants in ${seconds(report.journeySeconds * 1000)}`,
    `                ${storedLine(report.check)}`,
    `                bound: ${report.bound}`,
    fault.killedWorker
      ? `  fault run:    SIGKILL of one worker${fault.killedAttemptWriter ? ' and of the attempt writer' : ''} after ${fault.acknowledgedBeforeRestart} acknowledged attempts`
      : `  fault run:    SIGKILL after ${fault.acknowledgedBeforeRestart} acknowledged attempts, down ${seconds(fault.downMs)}`,
    `                ${fault.lostReplies} sends got no reply; ${fault.attemptsResent} attempts resent, ${fault.storedBeforeReplyLost} of them stored before the kill, ${fault.storedBeforeReplyLostSameId} of those got the stored id`,
    `                ${storedLine(fault.check)}`,
    `                ${fault.resendsSameId}/${OPTIONS.resends} identical resends got the stored id`,
    `  lost replies: ${hangUp.hangUps} hung up after sending, ${hangUp.storedAfterHangUp} stored all the same, ${hangUp.hangUpResendsSameId} resends got the stored id`,
    `  service log:  ${report.serviceWarnings.length} warnings${report.serviceWarnings[0] === undefined ? '' : `, first: ${report.serviceWarnings[0].slice(0, 200)}`}`,
  ];
}

const reports: EngineReport[] = [];
let crashed = false;
// One engine at a time, so that their loads do not compete for the same machine and distort the
// figures.
for (const engine of ENGINES) {
  console.log(`load on ${engine}: ${OPTIONS.participants} participants, ${OPTIONS.concurrency} at once`);
  try {
    reports.push(await runOn(engine));
  } catch (error) {
    // An engine that throws leaves no report and so no failures; this flag keeps the run from
    // passing without it.
    crashed = true;
    console.error(`load on ${engine} could not run:`, error);
  }
}

console.log(`\n${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, Node ${process.version}`);
console.log(
  formatTable(
    reports.flatMap((report) => report.figures.map((figures) => ({ engine: report.engine, ...figures }))),
  ),
);
console.log('');
for (const report of reports) for (const line of summary(report)) console.log(line);
const failures = reports.flatMap((report) => report.failures);
for (const failure of failures) console.error(`FAILED ${failure}`);
// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
if (failures.length > 0 || crashed) process.exitCode = 1;
else console.log('\nall checks passed');
