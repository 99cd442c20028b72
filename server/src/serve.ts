import cluster from 'node:cluster';
import { pino } from 'pino';
import { buildApp } from './app.js';
import { startAttemptWriter } from './db/attempt_writer_supervisor.js';
import { loggerOptions } from './logging.js';
import type { Settings } from './settings.js';

const SHUTDOWN_TIMEOUT_MS = 10_000;

/**
 * Runs the service in this process until SIGTERM or SIGINT, which let the requests under way finish.
 * An unreachable database is waited for `waitForDatabaseMs` before the start fails.
 */
export async function serve(settings: Settings, waitForDatabaseMs: number): Promise<void> {
  // Alone on an SQLite file, this process hands its attempts to a writer process as the workers of
  // a cluster do (theirs comes from the primary): the commit's fsync never holds up the event loop.
  const writer = cluster.isWorker
    ? null
    : startAttemptWriter(settings.databaseUrl, pino(loggerOptions(settings.logLevel)));
  writer?.ready.catch(() => {});
  const stopWriter = async () => {
    await writer?.stop();
  };

  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp(settings, { waitForDatabaseMs, attemptWriterSocket: writer?.socketPath });
  } catch (error) {
    await stopWriter();
    throw error;
  }

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping: finishing the requests under way');
    // A client that keeps its request open must not keep the service from stopping.
    setTimeout(() => {
      app.log.warn('stopping took too long: closing the connections left');
      app.server.closeAllConnections();
      process.exit(1);
    }, SHUTDOWN_TIMEOUT_MS).unref();
    // Stops accepting, waits for requests under way, then the close hooks close storage; the writer
    // goes last, once no request can hand it an attempt.
    app
      .close()
      .then(stopWriter)
      .then(
        () => {
          app.log.info('stopped');
          // A cluster worker keeps its channel to the primary open; it has nothing more to do.
          process.disconnect?.();
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'stopping failed');
          process.exitCode = 1;
          process.disconnect?.();
        },
      );
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => stop(signal));

  try {
    await app.listen({
      port: settings.port,
      host: settings.host,
      listenTextResolver: (address) => `quiz service listening on ${address}`,
    });
  } catch (error) {
    await stopWriter();
    throw error;
  }
}
