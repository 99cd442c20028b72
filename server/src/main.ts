import cluster from 'node:cluster';
import { pino } from 'pino';
import { runPrimary } from './cluster_primary.js';
import { loggerOptions } from './logging.js';
import { serve } from './serve.js';
import { readSettings, type Settings } from './settings.js';
import { describeStartupFailure } from './startup_failure.js';

let settings: Settings | null = null;
try {
  settings = readSettings(process.env, process.cwd());
  if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings);
  // A worker waits for the database as long as it takes: the primary reached it, so it comes back.
  else await serve(settings, cluster.isWorker ? Number.POSITIVE_INFINITY : settings.databaseWaitMs);
} catch (error) {
  const log = pino(loggerOptions(settings?.logLevel ?? 'info'));
  const known = describeStartupFailure(error, settings);
  const line =
    known ?? `the service could not start: ${error instanceof Error ? error.message : String(error)}`;
  if (known === null) log.fatal({ err: error }, line);
  if (cluster.isWorker && process.send !== undefined) {
    // The primary tells it once for all workers, and ends the service.
    process.send({ startupFailure: line }, () => process.exit(1));
  } else {
    if (known !== null) log.fatal(line);
    log.flush();
    process.exit(1);
  }
}
