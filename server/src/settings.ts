import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** How long after a join's question times an attempt is still taken (sent later from offline). */
  attemptGraceMs: number;
  /** The most quizzes one author may hold. */
  quizLimit: number;
  /** The most text (titles, descriptions, questions) one author's quizzes may hold together. */
  quizTextLimit: number;
  /** The longest a whole request may take to arrive. */
  requestTimeoutMs: number;
  /** The longest a connection may stay silent. */
  connectionTimeoutMs: number;
  /** service processes sharing the port; 1 runs the service in this process alone */
  workers: number;
  /** signs device tokens; null: a key generated once and kept in storage */
  deviceTokenSecret: string | null;
}

type Env = Readonly<Record<string, string | undefined>>;

const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function parsePort(text: string | null): number {
  if (text === null) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

function parseCount(name: string, text: string | null, fallback: number): number {
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} is not a whole number: ${text}`);
  return Number(text);
}

function parseTrustProxy(text: string | null): boolean | number | string {
  if (text === null || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

function parseOnOff(name: string, text: string | null): boolean {
  if (text === null || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be "on" or "off": ${text}`);
}

function resolveSqlitePath(url: string, cwd: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const file = url.slice('sqlite:'.length);
  return file === ':memory:' ? url : `sqlite:${path.resolve(cwd, file)}`;
}

const MAX_DEFAULT_WORKERS = 8;
const MAX_WORKERS = 64;

function parseWorkers(text: string | null): number {
  if (text === null) return Math.min(MAX_DEFAULT_WORKERS, availableParallelism());
  const workers = Number(text);
  if (!/^\d+$/.test(text) || workers < 1 || workers > MAX_WORKERS)
    throw new Error(`WORKERS must be a number from 1 to ${MAX_WORKERS}: ${text}`);
  return workers;
}

const MIN_SECRET_LENGTH = 32;

function parseSecret(name: string, text: string | null): string | null {
  // The value itself is never part of the message.
  if (text !== null && text.length < MIN_SECRET_LENGTH)
    throw new Error(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  return text;
}

export function readSettings(env: Env, cwd: string): Settings {
  const certFile = setting(env, 'TLS_CERT');
  const keyFile = setting(env, 'TLS_KEY');
  if ((certFile === null) !== (keyFile === null))
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  const databaseUrl = resolveSqlitePath(setting(env, 'DATABASE_URL') ?? 'sqlite:data/quiz.db', cwd);
  if (!databaseUrl.startsWith('sqlite:') && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must start with "sqlite:" or "postgres://"');
  }
  const appDir = setting(env, 'APP_DIR');
  return {
    port: parsePort(setting(env, 'PORT')),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    databaseUrl,
    // Node reads TZ itself; this is the zone it resolved, or the host's.
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    smtpUrl: setting(env, 'SMTP_URL'),
    mailFrom: setting(env, 'MAIL_FROM') ?? 'Quiz <no-reply@localhost>',
    allowedOrigins: (setting(env, 'ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tls: certFile !== null && keyFile !== null ? { certFile, keyFile } : null,
    trustProxy: parseTrustProxy(setting(env, 'TRUST_PROXY')),
    rateLimit: parseOnOff('RATE_LIMIT', setting(env, 'RATE_LIMIT')),
    appDir: appDir === null ? DEFAULT_APP_DIR : path.resolve(cwd, appDir),
    outboxDir: path.resolve(cwd, setting(env, 'OUTBOX_DIR') ?? 'data/outbox'),
    logLevel: setting(env, 'LOG_LEVEL') ?? 'info',
    attemptGraceMs: parseCount('ATTEMPT_GRACE_HOURS', setting(env, 'ATTEMPT_GRACE_HOURS'), 24) * 3_600_000,
    quizLimit: parseCount('QUIZ_LIMIT', setting(env, 'QUIZ_LIMIT'), 500),
    // my_quizzes_list sends them all at once; this keeps that reply to about 20 MB.
    quizTextLimit: 16 * 1024 * 1024,
    requestTimeoutMs: 30_000,
    connectionTimeoutMs: 30_000,
    workers: parseWorkers(setting(env, 'WORKERS')),
    deviceTokenSecret: parseSecret('DEVICE_TOKEN_SECRET', setting(env, 'DEVICE_TOKEN_SECRET')),
  };
}
