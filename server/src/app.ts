import { readFileSync } from 'node:fs';
import type { SecureServerOptions } from 'node:http2';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { JOINED_AT_HEADER, SERVICE_UNAVAILABLE_ERROR } from 'quiz-protocol';
import { deviceTokenKey } from './auth/device_tokens.js';
import { readerThreadsPerProcess } from './db/sqlite_readers.js';
import { openStorage, pingStorage } from './db/storage.js';
import { isStorageUnavailable, reasonOf, rootCause } from './db/storage_errors.js';
import { registerEndpointCompression } from './http/compression.js';
import { registerEndpoint } from './http/endpoint_route.js';
import { parseFormBody } from './http/form_body.js';
import { registerMetrics } from './http/metrics_routes.js';
import { rateLimiters } from './http/rate_limits.js';
import { DatabaseRateLimitStore } from './http/rate_store.js';
import { registerRequestDeadline } from './http/request_deadline.js';
import { registerResultsEvents } from './http/results_events_route.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { registerStaticFiles } from './http/static_files.js';
import { StorageOutage } from './http/storage_outage.js';
import { loggerOptions, OneLinePerRequest } from './logging.js';
import { type Mailer, outboxMailer, smtpMailer } from './mail/mailer.js';
import type { ServiceMetrics } from './metrics.js';
import { newModeCaches } from './modes/mode_caches.js';
import type { Services } from './modes/mode_handler.js';
import { openResultsBus } from './results/open_bus.js';
import { announcingStore } from './results/results_bus.js';
import { ResultsHub } from './results/results_hub.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  /** milliseconds since the epoch; tests move it */
  clock?: () => number;
  logStream?: DestinationStream;
  mailer?: Mailer;
  /** How long an unreachable database is waited for at the start; 0 fails at once. */
  waitForDatabaseMs?: number;
  /** The socket of the process that writes attempts to SQLite, when one runs beside this one. */
  attemptWriterSocket?: string;
}

const BODY_LIMIT = 640 * 1024;

/** How often Node looks for headers past their time: its default, 30 s, let them run up to twice as long. */
const checkingIntervalMs = (requestTimeoutMs: number) => Math.max(10, Math.min(1000, requestTimeoutMs / 10));

/** Node takes the HTTP/1.1 server's connection checks on an HTTP/2 server too, though its types omit them. */
function secureServerOptions(
  tls: { certFile: string; keyFile: string },
  connectionTimeoutMs: number,
  connectionsCheckingInterval: number,
): SecureServerOptions {
  const options: SecureServerOptions & { connectionsCheckingInterval: number } = {
    allowHTTP1: true,
    cert: readFileSync(tls.certFile),
    key: readFileSync(tls.keyFile),
    connectionsCheckingInterval,
    // A socket that never starts its handshake is cut off like any other silent one.
    handshakeTimeout: connectionTimeoutMs,
  };
  return options;
}

function newFastify(settings: Settings, options: AppOptions): FastifyInstance {
  const base = {
    logger: loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    // A body that trickles in, or a connection that goes quiet, is cut off rather than held open.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    logController: new OneLinePerRequest(settings.logRequests),
    // A hop count is accepted too, though the types name only the other forms.
    trustProxy: settings.trustProxy as boolean | string,
  };
  const connectionsCheckingInterval = checkingIntervalMs(settings.requestTimeoutMs);
  // TLS changes only the server underneath: HTTP/2 (its requests share one connection, headers compressed)
  // for the clients that offer it, HTTP/1.1 for the rest; the routes see the same request and reply.
  const app = (settings.tls === null
    ? Fastify({ ...base, http: { connectionsCheckingInterval } })
    : Fastify({
        ...base,
        http2: true,
        // An HTTP/2 connection with nothing under way is closed like a silent HTTP/1.1 one.
        http2SessionTimeout: settings.connectionTimeoutMs,
        https: secureServerOptions(settings.tls, settings.connectionTimeoutMs, connectionsCheckingInterval),
      })) as unknown as FastifyInstance;
  // Fastify leaves an HTTP/2 server's HTTP/1.1 limit at Node's five minutes.
  app.server.requestTimeout = settings.requestTimeoutMs;
  return app;
}

/** The storage, the results bus and the rest of what the modes use, each closed with the app. */
async function openServices(app: FastifyInstance, settings: Settings, options: AppOptions) {
  const { db, read, storeAttempt, close } = await openStorage(settings.databaseUrl, app.log, {
    readerThreads: readerThreadsPerProcess(settings.workers),
    waitMs: options.waitForDatabaseMs ?? 0,
    attemptWriterSocket: options.attemptWriterSocket,
  });
  app.addHook('onClose', close);
  const resultsHub = new ResultsHub(settings.resultsStreams);
  const results = await openResultsBus(settings.databaseUrl, db, resultsHub, app.log);
  // Open streams would keep the service from stopping: they end first, and their clients reconnect.
  app.addHook('preClose', (done) => {
    resultsHub.closeAll();
    done();
  });
  app.addHook('onClose', () => results.close());
  const mailer =
    options.mailer ??
    (settings.smtpUrl === null
      ? outboxMailer(settings.outboxDir, settings.mailFrom, app.log)
      : smtpMailer(settings.smtpUrl, settings.mailFrom));
  const services: Services = {
    deviceKey: await deviceTokenKey(db, settings.deviceTokenSecret),
    db,
    read,
    storeAttempt: announcingStore(storeAttempt, results),
    results,
    settings,
    mailer,
    clock: options.clock ?? Date.now,
    log: app.log,
    caches: newModeCaches(),
  };
  return { services, resultsHub };
}

/** Form bodies only: the endpoint reads nothing else, and a JSON body must not reach it as an object. */
function registerFormParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      const parsed = parseFormBody(body as Buffer);
      if (parsed.ok) done(null, parsed.body);
      else done(Object.assign(new Error(parsed.error), { statusCode: parsed.status }));
    },
  );
}

/** Failures answered as JSON; yields how long ago the storage last failed a request. */
function registerErrorHandler(app: FastifyInstance, metrics: ServiceMetrics | null): StorageOutage {
  // Real time, not the tests' clock.
  const outage = new StorageOutage();
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const cause = rootCause(error);
    if (error.statusCode === undefined && isStorageUnavailable(cause)) {
      // Nothing was stored: the app tells this apart from a lost connection and says to try later.
      outage.failed();
      metrics?.storageUnavailable.inc();
      request.log.warn({ reason: reasonOf(cause) }, 'storage unavailable');
      return reply.code(503).send({ error: SERVICE_UNAVAILABLE_ERROR });
    }
    const status = error.statusCode ?? 500;
    if (status === 503) return reply.code(503).send({ error: error.message });
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  return outage;
}

async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.allowedOrigins.length === 0) return;
  // The app reads the service's clock from "Date" and the first join's time to time an attempt.
  await app.register(cors, {
    origin: settings.allowedOrigins,
    credentials: true,
    methods: ['POST'],
    exposedHeaders: ['Date', JOINED_AT_HEADER],
  });
}

function registerHealth(app: FastifyInstance, db: Services['db'], outage: StorageOutage): void {
  app.get('/healthz', async (_request, reply) => {
    try {
      await pingStorage(db);
      if (outage.recent) return reply.code(503).send({ status: 'storage unavailable' });
      return { status: 'ok' };
    } catch (error) {
      app.log.error({ err: error }, 'storage is not reachable');
      return reply.code(503).send({ status: 'storage unreachable' });
    }
  });
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = newFastify(settings, options);
  const { services, resultsHub } = await openServices(app, settings, options);
  const { db, results } = services;
  const metrics = registerMetrics(app, settings, db);
  registerFormParser(app);
  const outage = registerErrorHandler(app, metrics);
  registerRequestDeadline(app, settings.requestTimeoutMs);
  registerSecurityHeaders(app, settings.appDir);
  await app.register(cookie);
  await registerCors(app, settings);
  await registerEndpointCompression(app);
  registerEndpoint(
    app,
    services,
    rateLimiters(new DatabaseRateLimitStore(db), services.clock, settings.rateLimit),
  );
  registerResultsEvents(app, services, resultsHub, results);
  registerHealth(app, db, outage);
  await registerStaticFiles(app, settings.appDir);
  return app;
}
