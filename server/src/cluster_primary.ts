import cluster, { type Worker } from 'node:cluster';
import { pino } from 'pino';
import { startAttemptWriter } from './db/attempt_writer_supervisor.js';
import { openStorage } from './db/storage.js';
import { loggerOptions } from './logging.js';
import type { Settings } from './settings.js';

/** A worker that dies sooner than this after its start is restarted only after this long. */
const QUICK_DEATH_MS = 1000;

/**
 * Runs `settings.workers` service processes on one port (node:cluster hands each new connection
 * to one of them). Storage is brought up to date once, here, before any worker opens it. A worker
 * that dies is replaced; SIGTERM or SIGINT lets every worker finish its requests, then ends.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const log = pino(loggerOptions(settings.logLevel));
  const storage = await openStorage(settings.databaseUrl, log, 1);
  await storage.close();
  // The workers start beside it: an attempt that comes before the writer listens waits for it.
  const writer = startAttemptWriter(settings.databaseUrl, log);
  writer.ready.catch(() => {});

  let stopping = false;
  const startedAt = new Map<Worker, number>();
  const start = () => {
    const worker = cluster.fork(writer.env);
    startedAt.set(worker, Date.now());
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      // A worker still starting has no handler yet, and the signal ends it: nothing was under way.
      if (code !== 0 && signal !== 'SIGTERM') {
        process.exitCode = 1;
        log.error({ worker: worker.process.pid, code, signal }, 'a worker did not stop cleanly');
      }
      if (startedAt.size === 0) {
        log.info('every worker has stopped');
        void writer.stop().finally(() => process.exit());
      }
      return;
    }
    log.error({ worker: worker.process.pid, code, signal }, 'a worker died; starting another');
    setTimeout(start, lived < QUICK_DEATH_MS ? QUICK_DEATH_MS : 0);
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log.info({ signal, workers: startedAt.size }, 'stopping: every worker finishes its requests');
      for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    });
  }

  for (let i = 0; i < settings.workers; i++) start();
}
