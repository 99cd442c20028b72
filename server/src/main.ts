import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings(process.env, process.cwd());
const app = await buildApp(settings);

const SHUTDOWN_TIMEOUT_MS = 10_000;

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping: finishing the requests under way');
    // A client that keeps its request open must not keep the service from stopping.
    setTimeout(() => {
      app.log.warn('stopping took too long: closing the connections left');
      app.server.closeAllConnections();
      process.exit(1);
    }, SHUTDOWN_TIMEOUT_MS).unref();
    // Stops accepting, waits for requests under way, then closes storage (onClose).
    app.close().then(
      () => app.log.info('stopped'),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exitCode = 1;
      },
    );
  });
}

await app.listen({
  port: settings.port,
  host: settings.host,
  listenTextResolver: (address) => `quiz service listening on ${address}`,
});
