import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type PostgresCluster, startPostgresCluster } from '../server/support/postgres_cluster.js';
import { type EngineReport, type LoadOptions, runEngine } from './engine_run.js';
import { formatTable } from './latency_table.js';

const OPTIONS: LoadOptions = {
  participants: Number(process.env.LOAD_PARTICIPANTS ?? 1000),
  concurrency: Number(process.env.LOAD_CONCURRENCY ?? 100),
  windowMs: 60_000,
  killAfterShare: 0.4,
  downMs: 500,
  resends: 100,
};
const ENGINES = (process.env.LOAD_ENGINES ?? 'sqlite,postgres').split(',');

async function runOn(engine: string): Promise<EngineReport> {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-load-'));
  let cluster: PostgresCluster | undefined;
  try {
    let databaseUrl = `sqlite:${path.join(folder, 'quiz.db')}`;
    if (engine === 'postgres') {
      cluster = await startPostgresCluster({ durable: true });
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('create database quiz_load');
      await admin.end();
      databaseUrl = cluster.adminUrl.replace(/\/postgres$/, '/quiz_load');
    } else if (engine !== 'sqlite') {
      throw new Error(`unknown engine ${engine}: sqlite or postgres`);
    }
    return await runEngine(engine, databaseUrl, path.join(folder, 'outbox'), OPTIONS);
  } finally {
    cluster?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

function summary(report: EngineReport): string[] {
  const { check, fault } = report;
  const stored =
    check === undefined
      ? 'could not be listed'
      : `${check.stored} stored of ${check.acknowledged} acknowledged`;
  const faultStored =
    fault.check === undefined
      ? 'could not be listed'
      : `${fault.check.stored} stored of ${fault.check.acknowledged} acknowledged`;
  return [
    `${report.engine}: ${report.requests} requests, ${report.errors} errors; ${OPTIONS.participants} participants in ${report.journeySeconds.toFixed(1)} s; attempts ${stored}, ${check?.storedTwice ?? '?'} stored twice, ${check?.wrongScore ?? '?'} with a wrong score`,
    `${report.engine} fault run: killed after ${fault.acknowledgedBeforeRestart} acknowledged attempts, down ${(fault.downMs / 1000).toFixed(1)} s; ${fault.lostReplies} sends got no reply, ${fault.attemptsResent} attempts resent, ${fault.storedBeforeReplyLost} of them stored before their reply was lost (each got its stored id back); attempts ${faultStored}, ${fault.check?.storedTwice ?? '?'} stored twice; ${fault.resendsSameId} identical resends got the stored id`,
    `${report.engine} lost replies: ${fault.hangUps} participants hung up after sending, the service stored ${fault.storedAfterHangUp} of those attempts all the same, ${fault.hangUpResendsSameId} resends got the stored id`,
  ];
}

const reports: EngineReport[] = [];
let crashed = false;
for (const engine of ENGINES) {
  console.log(`load on ${engine}: ${OPTIONS.participants} participants, ${OPTIONS.concurrency} at once`);
  try {
    reports.push(await runOn(engine));
  } catch (error) {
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
if (failures.length > 0 || crashed) process.exitCode = 1;
else console.log('\nall checks passed');
