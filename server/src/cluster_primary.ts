import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { pino } from 'pino';
import { type AttemptWriter, startAttemptWriter } from './db/attempt_writer_supervisor.js';
import { openStorage } from './db/storage.js';
import { loggerOptions } from './logging.js';
import { answerMetricsAsks, metricsServer, primaryMetrics } from './metrics.js';
import { relayResultsChanges } from './results/results_relay.js';
import type { Settings } from './settings.js';
import { DEATH_WINDOW_MS, restartDelay } from './worker_restarts.js';

/** What a worker that could not start sends before it ends: the one line that says why. */
export interface StartupFailureMessage {
  startupFailure: string;
}

export const isStartupFailure = (message: unknown): message is StartupFailureMessage =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as StartupFailureMessage).startupFailure === 'string';

/** How long the workers have to stop once the service gives up, before the primary ends anyway. */
const GIVE_UP_GRACE_MS = 5000;

type Log = FastifyBaseLogger;

/**
 * Runs `settings.workers` service processes on one port (node:cluster hands each new connection
 * to one of them). Storage is brought up to date once, here, before any worker opens it. A worker
 * that fails before it listens ends the service; one that dies later is replaced, with a growing
 * delay, until deaths come too often. SIGTERM or SIGINT lets every worker finish its requests.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const log = pino(loggerOptions(settings.logLevel));
  const storage = await openStorage(settings.databaseUrl, log, {
    readerThreads: 1,
    waitMs: settings.databaseWaitMs,
  });
  await storage.close();
  // The workers start beside it: an attempt that comes before the writer listens waits for it.
  const writer = startAttemptWriter(settings.databaseUrl, log);
  writer.ready.catch(() => {});
  superviseWorkers(settings.workers, log, metricsOfWorkers(settings, log), writer);
}

type WorkerMetrics = ReturnType<typeof primaryMetrics>;

/** The sums across the workers, on METRICS_PORT here, or through a worker's own /metrics. */
function metricsOfWorkers(settings: Settings, log: Log): WorkerMetrics | null {
  if (settings.metrics === null) return null;
  const metrics = primaryMetrics();
  const { port, token } = settings.metrics;
  if (port !== null) {
    metricsServer(
      { host: settings.host, port, token },
      async () => ({ text: await metrics.text(), contentType: metrics.contentType }),
      (error) => log.error({ err: error }, 'the metrics port failed'),
    ).unref();
  }
  return metrics;
}

function superviseWorkers(
  count: number,
  log: Log,
  metrics: WorkerMetrics | null,
  writer: AttemptWriter,
): void {
  let stopping = false;
  const running = new Set<Worker>();
  const listened = new WeakSet<Worker>();
  let deaths: number[] = [];

  const start = () => {
    const worker = cluster.fork(writer.env);
    running.add(worker);
    if (metrics !== null) answerMetricsAsks(worker, metrics.text);
    relayResultsChanges(worker, () => running);
    worker.on('message', (message: unknown) => {
      if (isStartupFailure(message)) giveUp(message.startupFailure);
    });
  };

  /** Ends the service with status 1 and the one line that says why. */
  const giveUp = (line: string) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = 1;
    log.fatal(line);
    // One still starting has nothing under way, and a signal in the midst of its listen upsets node.
    for (const worker of running) worker.process.kill(listened.has(worker) ? 'SIGTERM' : 'SIGKILL');
    setTimeout(() => process.exit(1), GIVE_UP_GRACE_MS).unref();
    if (running.size === 0) process.exit(1);
  };

  cluster.on('listening', (worker) => listened.add(worker));

  cluster.on('exit', (worker, code, signal) => {
    running.delete(worker);
    if (stopping) {
      // A worker still starting has no handler yet, and the signal ends it: nothing was under way.
      if (process.exitCode !== 1 && code !== 0 && signal !== 'SIGTERM') {
        process.exitCode = 1;
        log.error({ worker: worker.process.pid, code, signal }, 'a worker did not stop cleanly');
      }
      if (running.size === 0) {
        log.info('every worker has stopped');
        void writer.stop().finally(() => process.exit());
      }
      return;
    }
    if (!listened.has(worker)) {
      // Its own line, if it sent one, may come just after its exit; that line is the better one.
      setTimeout(() => giveUp(`a worker ended before it listened (exit code ${code ?? signal})`), 200);
      return;
    }
    const now = Date.now();
    deaths = [...deaths.filter((time) => now - time < DEATH_WINDOW_MS), now];
    const delay = restartDelay(deaths, now);
    if (delay === null) {
      giveUp(`workers keep dying: ${deaths.length} deaths within ${DEATH_WINDOW_MS / 1000} s, giving up`);
      return;
    }
    log.error(
      { worker: worker.process.pid, code, signal, restartInMs: delay },
      'a worker died; starting another',
    );
    setTimeout(() => {
      if (stopping) return;
      metrics?.workerRestarts.inc();
      start();
    }, delay);
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log.info({ signal, workers: running.size }, 'stopping: every worker finishes its requests');
      for (const worker of running) worker.process.kill('SIGTERM');
      if (running.size === 0) process.exit();
    });
  }

  for (let i = 0; i < count; i++) start();
}
