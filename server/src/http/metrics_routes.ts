/*
 * Hooks count each reply and its duration by mode, and one reader yields the text to expose. In a
 * cluster worker that reader asks the primary; elsewhere it reads this process's registry. With a
 * null port the app answers /metrics itself, worker or not; with a port, only a process that is
 * not a worker opens the separate server.
 */
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { AggregatorRegistry } from 'prom-client';
import { nativeOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { liveSessionCount } from '../db/sessions_repository.js';
import {
  askPrimaryForMetrics,
  bearerAccepted,
  metricsServer,
  type ServiceMetrics,
  serviceMetrics,
} from '../metrics.js';
import type { Settings } from '../settings.js';
import { modeOf } from './request_mode.js';

/**
 * Counts every request when METRICS is on. A lone process serves GET /metrics itself (on
 * METRICS_PORT, or here behind the bearer token); a worker's counts are summed by the primary.
 */
export function registerMetrics(
  app: FastifyInstance,
  settings: Settings,
  db: Kysely<Database>,
): ServiceMetrics | null {
  const options = settings.metrics;
  if (options === null) return null;
  const metrics = serviceMetrics();
  if (cluster.isWorker) {
    // Made once, it answers the primary's questions with this worker's counts.
    new AggregatorRegistry();
    // Without this, prom-client would answer from its global registry.
    AggregatorRegistry.setRegistries([metrics.registry]);
  }
  const native = nativeOf(db);
  // Null unless the database runs on Postgres; the pool reader is then left out.
  const pool = native !== undefined && 'postgres' in native ? native.postgres : null;
  metrics.watch({
    activeSessions: () => liveSessionCount(db, Date.now()),
    ...(pool === null
      ? {}
      : { pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }) }),
  });

  // A payload of "17" counts; "0" does not, nor does an object's JSON, which Number turns into
  // NaN.
  app.addHook('onSend', async (request, reply, payload) => {
    // The reply to a stored attempt is its id.
    if (modeOf(request) === 'create_my_quiz_solved' && reply.statusCode === 200 && Number(payload) > 0) {
      metrics.attemptsStored.inc();
    }
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    // One shared label, not the path, keeps the number of series small.
    const mode = modeOf(request) ?? 'none';
    metrics.requests.inc({ mode, status: String(reply.statusCode) });
    // Elapsed time is in milliseconds: 250 is observed as 0.25 seconds.
    metrics.duration.observe({ mode }, reply.elapsedTime / 1000);
  });

  const read = async () => ({
    text: cluster.isWorker ? await askPrimaryForMetrics() : await metrics.registry.metrics(),
    contentType: metrics.registry.contentType,
  });
  const { port, token } = options;
  if (port === null) {
    app.get('/metrics', async (request, reply) => {
      if (!bearerAccepted(request.headers.authorization, token)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'not allowed' });
      }
      const { text, contentType } = await read();
      return reply.type(contentType).header('cache-control', 'no-store').send(text);
    });
  } else if (!cluster.isWorker) {
    const server = metricsServer({ host: settings.host, port, token }, read, (error) =>
      app.log.error({ err: error }, 'the metrics port failed'),
    );
    // Closing the app waits until the metrics server has closed too.
    app.addHook('onClose', (_instance, done) => server.close(() => done()));
  }
  return metrics;
}
