import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { defaultWorkers } from './worker_count.js';

export interface Settings {
  port: number;
  host: string;
  /** "sqlite:PATH" or "postgres://..." */
  databaseUrl: string;
  /** IANA zone in which quiz windows are read and dates are written. */
  timeZone: string;
  smtpUrl: string | null;
  mailFrom: string;
  allowedOrigins: string[];
  tls: { certFile: string; keyFile: string } | null;
  trustProxy: boolean | number | string;
  rateLimit: boolean;
  /** The built app served at "/"; null serves nothing there. */
  appDir: string | null;
  outboxDir: string;
  logLevel: string;
  /** One info line per answered request. */
  logRequests: boolean;
  /** How long after a join's question times an attempt is still taken (sent later from offline). */
  attemptGraceMs: number;
  /** The most quizzes one author may hold. */
  quizLimit: number;
  /** The most text (titles, descriptions, questions) one author's quizzes may hold together. */
  quizTextLimit: number;
  /** The longest a whole request may take to arrive. */
  requestTimeoutMs: number;
  /** The longest a connection may stay silent, the TLS handshake included. */
  connectionTimeoutMs: number;
  /** service processes sharing the port; 1 runs the service in this process alone */
  workers: number;
  /** signs device tokens; null: a key generated once and kept in storage */
  deviceTokenSecret: string | null;
  /** How long the very first start waits for an unreachable database before it gives up. */
  databaseWaitMs: number;
  /** GET /metrics: off, or served on its own port and/or behind a bearer token. */
  metrics: { port: number | null; token: string | null } | null;
  /** the authors' live results streams, counted in each service process */
  resultsStreams: { perUser: number; total: number; heartbeatMs: number };
}

type Env = Readonly<Record<string, string | undefined>>;

/** A setting the service cannot start with; the message is the one line that says so. */
export class SettingRefused extends Error {}

const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const MAX_WORKERS = 64;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
/** Below the 30 s after which a silent connection is cut off. */
const MAX_HEARTBEAT_SECONDS = 25;
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** An unset or blank setting takes its default; a set one must pass `inner`. */
const optional = <T extends z.ZodType>(inner: T) => z.preprocess(blankToUndefined, inner.optional());

const wholeNumber = z
  .string()
  .regex(/^\d{1,9}$/)
  .transform(Number);
const port = wholeNumber.pipe(z.number().max(65535));
const onOff = z.enum(['on', 'off']).transform((value) => value === 'on');

function isUrlWith(text: string, protocols: string[]): boolean {
  try {
    const url = new URL(text);
    return protocols.includes(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone.replace(/^:/, '') });
    return true;
  } catch {
    return false;
  }
}

/** scheme://host[:port], nothing after it: what a browser sends in "Origin". */
const isOrigin = (text: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i.test(text);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

const schema = z.object({
  PORT: optional(port),
  HOST: optional(z.string()),
  DATABASE_URL: optional(
    z.string().refine((url) => /^sqlite:.+/.test(url) || isUrlWith(url, ['postgres:', 'postgresql:'])),
  ),
  TZ: optional(z.string().refine(isTimeZone)),
  SMTP_URL: optional(z.string().refine((url) => isUrlWith(url, ['smtp:', 'smtps:']))),
  MAIL_FROM: optional(z.string()),
  ALLOWED_ORIGINS: optional(
    z
      .string()
      .transform(list)
      .refine((origins) => origins.every(isOrigin)),
  ),
  TLS_CERT: optional(z.string()),
  TLS_KEY: optional(z.string()),
  TRUST_PROXY: optional(
    z.union([
      z.enum(['true', 'false']).transform((value) => value === 'true'),
      wholeNumber,
      z
        .string()
        .refine((text) => list(text).length > 0 && list(text).every(isProxyAddress))
        .transform((text) => list(text).join(',')),
    ]),
  ),
  RATE_LIMIT: optional(onOff),
  APP_DIR: optional(z.string()),
  OUTBOX_DIR: optional(z.string()),
  LOG_LEVEL: optional(z.enum(LOG_LEVELS)),
  LOG_REQUESTS: optional(onOff),
  ATTEMPT_GRACE_HOURS: optional(wholeNumber),
  QUIZ_LIMIT: optional(wholeNumber),
  WORKERS: optional(wholeNumber.pipe(z.number().min(1).max(MAX_WORKERS))),
  DATABASE_WAIT_SECONDS: optional(wholeNumber),
  METRICS: optional(onOff),
  METRICS_PORT: optional(port.pipe(z.number().min(1))),
  METRICS_TOKEN: optional(z.string().min(16)),
  DEVICE_TOKEN_SECRET: optional(z.string().min(32)),
  RESULTS_STREAMS_PER_USER: optional(wholeNumber.pipe(z.number().min(1))),
  RESULTS_STREAMS_MAX: optional(wholeNumber.pipe(z.number().min(1))),
  RESULTS_HEARTBEAT_SECONDS: optional(wholeNumber.pipe(z.number().min(1).max(MAX_HEARTBEAT_SECONDS))),
});

type Name = keyof z.input<typeof schema>;

/** What each setting takes, as the refusal says it. */
const EXPECTED: Record<Name, string> = {
  PORT: 'a port number from 0 to 65535',
  HOST: 'a host name or address to listen on',
  DATABASE_URL: '"sqlite:PATH" or "postgres://USER:PASSWORD@HOST:PORT/DATABASE"',
  TZ: 'an IANA time zone such as "Europe/Berlin" or "UTC"',
  SMTP_URL: '"smtp://USER:PASSWORD@HOST:PORT" or "smtps://..."',
  MAIL_FROM: 'a sender such as "Quiz <no-reply@example.org>"',
  ALLOWED_ORIGINS:
    'origins separated by commas, each "scheme://host[:port]", e.g. "https://quiz.example.org"',
  TLS_CERT: 'the path of a PEM certificate file',
  TLS_KEY: 'the path of a PEM key file',
  TRUST_PROXY:
    '"true", "false", a count of proxies, or addresses and CIDR ranges separated by commas (e.g. "127.0.0.1,10.0.0.0/8")',
  RATE_LIMIT: '"on" or "off"',
  APP_DIR: 'a folder',
  OUTBOX_DIR: 'a folder',
  LOG_LEVEL: LOG_LEVELS.map((level) => `"${level}"`).join(', '),
  LOG_REQUESTS: '"on" or "off"',
  ATTEMPT_GRACE_HOURS: 'a whole number of hours',
  QUIZ_LIMIT: 'a whole number',
  WORKERS: `a whole number from 1 to ${MAX_WORKERS}`,
  DATABASE_WAIT_SECONDS: 'a whole number of seconds',
  METRICS: '"on" or "off"',
  METRICS_PORT: 'a port number from 1 to 65535',
  METRICS_TOKEN: 'a secret of at least 16 characters',
  DEVICE_TOKEN_SECRET: 'a secret of at least 32 characters',
  RESULTS_STREAMS_PER_USER: 'a whole number from 1',
  RESULTS_STREAMS_MAX: 'a whole number from 1',
  RESULTS_HEARTBEAT_SECONDS: `a whole number of seconds from 1 to ${MAX_HEARTBEAT_SECONDS}`,
};

const SECRETS = new Set<string>(['METRICS_TOKEN', 'DEVICE_TOKEN_SECRET']);

/** A URL as it may be shown: its password replaced. */
export function maskedUrl(text: string): string {
  try {
    const url = new URL(text);
    if (url.password === '') return text;
    url.password = '***';
    return url.toString();
  } catch {
    // Not a URL: whatever follows the user's name up to the last "@" could still be a password.
    const at = text.lastIndexOf('@');
    const slashes = text.indexOf('//');
    const userStart = slashes >= 0 && slashes < at ? slashes + 2 : 0;
    const colon = text.indexOf(':', userStart);
    return colon >= 0 && colon < at ? `${text.slice(0, colon + 1)}***${text.slice(at)}` : text;
  }
}

const shown = (name: string, value: string) =>
  SECRETS.has(name) ? '(hidden)' : JSON.stringify(maskedUrl(value.trim()));

function refuse(name: Name, value: string): never {
  throw new SettingRefused(`${name}=${shown(name, value)} is refused: expected ${EXPECTED[name]}`);
}

function resolveSqlitePath(url: string, cwd: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const file = url.slice('sqlite:'.length);
  return file === ':memory:' ? url : `sqlite:${path.resolve(cwd, file)}`;
}

/** Every setting read and checked; throws SettingRefused with the one line for the first bad one. */
export function readSettings(env: Env, cwd: string): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const name = parsed.error.issues[0]?.path[0] as Name;
    refuse(name, env[name] ?? '');
  }
  const s = parsed.data;
  if ((s.TLS_CERT === undefined) !== (s.TLS_KEY === undefined)) {
    throw new SettingRefused('TLS_CERT and TLS_KEY are refused: expected both set, or neither');
  }
  const metricsOn = s.METRICS ?? false;
  if (metricsOn && s.METRICS_PORT === undefined && s.METRICS_TOKEN === undefined) {
    throw new SettingRefused(
      'METRICS="on" is refused: expected METRICS_PORT (a port of its own) or METRICS_TOKEN (a bearer token), so that participants cannot read it',
    );
  }
  const port = s.PORT ?? 8080;
  if (metricsOn && s.METRICS_PORT === port) {
    throw new SettingRefused(`METRICS_PORT="${port}" is refused: expected a port other than PORT's`);
  }
  return {
    port,
    host: s.HOST ?? '127.0.0.1',
    databaseUrl: resolveSqlitePath(s.DATABASE_URL ?? 'sqlite:data/quiz.db', cwd),
    // Node reads TZ itself; this is the zone it resolved, or the host's.
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    smtpUrl: s.SMTP_URL ?? null,
    mailFrom: s.MAIL_FROM ?? 'Quiz <no-reply@localhost>',
    allowedOrigins: s.ALLOWED_ORIGINS ?? [],
    tls:
      s.TLS_CERT !== undefined && s.TLS_KEY !== undefined
        ? { certFile: s.TLS_CERT, keyFile: s.TLS_KEY }
        : null,
    trustProxy: s.TRUST_PROXY ?? false,
    rateLimit: s.RATE_LIMIT ?? true,
    appDir: s.APP_DIR === undefined ? DEFAULT_APP_DIR : path.resolve(cwd, s.APP_DIR),
    outboxDir: path.resolve(cwd, s.OUTBOX_DIR ?? 'data/outbox'),
    logLevel: s.LOG_LEVEL ?? 'info',
    logRequests: s.LOG_REQUESTS ?? true,
    attemptGraceMs: (s.ATTEMPT_GRACE_HOURS ?? 24) * 3_600_000,
    quizLimit: s.QUIZ_LIMIT ?? 500,
    // my_quizzes_list sends them all at once; this keeps that reply to about 20 MB.
    quizTextLimit: 16 * 1024 * 1024,
    requestTimeoutMs: 30_000,
    connectionTimeoutMs: 30_000,
    workers: s.WORKERS ?? defaultWorkers(),
    deviceTokenSecret: s.DEVICE_TOKEN_SECRET ?? null,
    databaseWaitMs: (s.DATABASE_WAIT_SECONDS ?? 30) * 1000,
    metrics: metricsOn ? { port: s.METRICS_PORT ?? null, token: s.METRICS_TOKEN ?? null } : null,
    resultsStreams: {
      perUser: s.RESULTS_STREAMS_PER_USER ?? 10,
      total: s.RESULTS_STREAMS_MAX ?? 2000,
      heartbeatMs: (s.RESULTS_HEARTBEAT_SECONDS ?? 15) * 1000,
    },
  };
}
