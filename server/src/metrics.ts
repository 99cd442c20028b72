/*
 * Counts what the service does and hands the figures out as Prometheus text. A service process
 * fills the counters of its own registry, while gauges registered through watch are read at scrape
 * time. The primary joins its restart count to the sums prom-client gathers from the workers. A
 * worker that needs those sums asks over the cluster's message channel, where a numbered question
 * is matched to the answer with the same number. The HTTP server knows none of this: it checks
 * path and token, then sends whatever its read callback yields.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { AggregatorRegistry, Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/** The counts one service process keeps; the primary adds them up across its workers. */
export interface ServiceMetrics {
  registry: Registry;
  requests: Counter<'mode' | 'status'>;
  duration: Histogram<'mode'>;
  attemptsStored: Counter;
  storageUnavailable: Counter;
  /** Reads, at each scrape, the sessions still valid and the pool's connections. */
  watch(sources: {
    /**
     * Called again at each scrape, so it should stay a cheap query.
     */
    activeSessions(): Promise<number>;
    pool?: () => { total: number; idle: number; waiting: number };
  }): void;
}

export function serviceMetrics(): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'quiz_' });
  const requests = new Counter({
    name: 'quiz_requests_total',
    help: 'Requests answered, by mode ("none" outside the endpoint) and status',
    labelNames: ['mode', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'quiz_request_duration_seconds',
    help: 'Time to answer a request, by mode',
    labelNames: ['mode'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const attemptsStored = new Counter({
    name: 'quiz_attempts_stored_total',
    help: 'Attempts stored',
    registers: [registry],
  });
  const storageUnavailable = new Counter({
    name: 'quiz_storage_unavailable_total',
    help: 'Requests answered 503 because the database was out of reach, busy or out of room',
    registers: [registry],
  });
  return {
    registry,
    requests,
    duration,
    attemptsStored,
    storageUnavailable,
    watch({ activeSessions, pool }) {
      new Gauge({
        name: 'quiz_active_sessions',
        help: 'Sessions not yet expired',
        registers: [registry],
        // Every worker reads the same table: one reading, not their sum.
        aggregator: 'max',
        // Runs when the registry is read, and the read waits for it; if the count fails, the whole
        // read fails. It is a method and not an arrow function because prom-client passes the
        // gauge as "this". With four workers that each read 50 sessions, the aggregated value is
        // 50, not 200.
        async collect() {
          this.set(await activeSessions());
        },
      });
      // Without a pool the three gauges below are not registered, so they are missing from the
      // output instead of showing zero.
      if (pool === undefined) return;
      for (const [name, help, read] of [
        ['quiz_db_pool_connections', 'Database connections open', () => pool().total],
        ['quiz_db_pool_idle', 'Database connections idle', () => pool().idle],
        ['quiz_db_pool_waiting', 'Requests waiting for a database connection', () => pool().waiting],
      ] as const) {
        // No aggregator is named, so prom-client's default, the sum, applies: four workers with 5
        // open connections each show 20.
        new Gauge({
          name,
          help,
          registers: [registry],
          collect() {
            this.set(read());
          },
        });
      }
    },
  };
}

/** The primary's own count, beside its workers' sums. */
export function primaryMetrics() {
  const registry = new Registry();
  const workerRestarts = new Counter({
    name: 'quiz_worker_restarts_total',
    help: 'Workers started again after one died',
    registers: [registry],
  });
  const aggregator = new AggregatorRegistry();
  return {
    workerRestarts,
    async text(): Promise<string> {
      const workers = await aggregator.clusterMetrics();
      return `${await registry.metrics()}\n${workers}`;
    },
    contentType: registry.contentType,
  };
}

/** True when the request carries the token as "Authorization: Bearer ..."; always true with no token set. */
export function bearerAccepted(authorization: string | undefined, token: string | null): boolean {
  if (token === null) return true;
  // A missing header or another scheme leaves an empty buffer, which the comparison below handles
  // like any other text sent.
  const sent = Buffer.from(/^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '');
  const expected = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  // Both lengths are in bytes, not characters.
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}

/** GET /metrics on a port of its own, which participants are not given. */
export function metricsServer(
  settings: { host: string; port: number; token: string | null },
  read: () => Promise<{ text: string; contentType: string }>,
  onError: (error: Error) => void,
): Server {
  const server = createServer((request: IncomingMessage, response) => {
    // The query string is cut off before comparing, so "/metrics?x=1" is served too. Other paths
    // get 404 before the token is looked at.
    if (request.method !== 'GET' || request.url?.split('?', 1)[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    if (!bearerAccepted(request.headers.authorization, settings.token)) {
      response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    // The status is written only once the read has settled, so a failed read can still be answered
    // with 500.
    read().then(
      ({ text, contentType }) => response.writeHead(200, { 'content-type': contentType }).end(text),
      (error: Error) => {
        onError(error);
        response.writeHead(500).end();
      },
    );
  });
  // Attached before listen, because a port already in use is reported as an "error" event, which
  // would be thrown if nothing listened for it.
  server.on('error', onError);
  server.listen(settings.port, settings.host);
  return server;
}

interface MetricsAsk {
  metricsAsk: number;
}
interface MetricsAnswer {
  metricsAnswer: number;
  text: string;
}

/**
 * Numbers the questions of this process, so that two scrapes waiting at once each take their own
 * answer.
 */
let asked = 0;

/** A worker's question for the sums across every worker, which only the primary can add up. */
export function askPrimaryForMetrics(): Promise<string> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    // Removes the listener as well as rejecting; otherwise each unanswered question would leave
    // one behind on the process.
    const timer = setTimeout(() => {
      process.off('message', listen);
      reject(new Error('the primary did not answer with the metrics'));
    }, 10_000);
    const listen = (message: unknown) => {
      const answer = message as MetricsAnswer;
      if (typeof answer === 'object' && answer !== null && answer.metricsAnswer === id) {
        clearTimeout(timer);
        process.off('message', listen);
        resolve(answer.text);
      }
    };
    process.on('message', listen);
    // Sent after the listener is in place. In a process without a message channel nothing is sent,
    // and the timer ends the wait.
    process.send?.({ metricsAsk: id } satisfies MetricsAsk);
  });
}

/** The primary's side: answers a worker's question with the sums. */
export function answerMetricsAsks(
  worker: { on(event: 'message', listener: (message: unknown) => void): void; send(message: unknown): void },
  text: () => Promise<string>,
): void {
  worker.on('message', (message) => {
    const ask = message as MetricsAsk;
    // The channel carries other messages too, so whatever is not a question for metrics is passed
    // over.
    if (typeof ask !== 'object' || ask === null || typeof ask.metricsAsk !== 'number') return;
    // A failure is answered as well, with an empty text, so the worker does not have to wait out
    // its ten seconds.
    text().then(
      (metrics) => worker.send({ metricsAnswer: ask.metricsAsk, text: metrics } satisfies MetricsAnswer),
      () => worker.send({ metricsAnswer: ask.metricsAsk, text: '' } satisfies MetricsAnswer),
    );
  });
}
