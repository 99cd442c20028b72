import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingRefused } from '../src/settings.js';
import { defaultWorkers } from '../src/worker_count.js';

const cwd = path.resolve('/srv/quiz');

describe('settings from the environment', () => {
  it('has defaults that make a working local install', () => {
    expect(readSettings({}, cwd)).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: `sqlite:${path.join(cwd, 'data/quiz.db')}`,
      smtpUrl: null,
      allowedOrigins: [],
      tls: null,
      trustProxy: false,
      rateLimit: true,
      outboxDir: path.join(cwd, 'data/outbox'),
      logLevel: 'info',
      attemptGraceMs: 24 * 3_600_000,
      quizLimit: 500,
    });
  });

  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ DATABASE_URL: 'sqlite:/var/lib/quiz.db' }, { databaseUrl: 'sqlite:/var/lib/quiz.db' }],
    [{ DATABASE_URL: 'postgres://quiz@db/quiz' }, { databaseUrl: 'postgres://quiz@db/quiz' }],
    [
      { ALLOWED_ORIGINS: 'https://localhost, capacitor://localhost' },
      { allowedOrigins: ['https://localhost', 'capacitor://localhost'] },
    ],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.0/8' }, { trustProxy: '10.0.0.0/8' }],
    [{ RATE_LIMIT: 'off' }, { rateLimit: false }],
    [{ TLS_CERT: 'cert.pem', TLS_KEY: 'key.pem' }, { tls: { certFile: 'cert.pem', keyFile: 'key.pem' } }],
    [{ APP_DIR: 'www' }, { appDir: path.join(cwd, 'www') }],
    [{ ATTEMPT_GRACE_HOURS: '0' }, { attemptGraceMs: 0 }],
    [{ ATTEMPT_GRACE_HOURS: '48' }, { attemptGraceMs: 48 * 3_600_000 }],
    [{ QUIZ_LIMIT: '20' }, { quizLimit: 20 }],
    [{}, { resultsStreams: { perUser: 10, total: 2000, heartbeatMs: 15_000 } }],
    [
      { RESULTS_STREAMS_PER_USER: '3', RESULTS_STREAMS_MAX: '500', RESULTS_HEARTBEAT_SECONDS: '25' },
      { resultsStreams: { perUser: 3, total: 500, heartbeatMs: 25_000 } },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env, cwd)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'http' }, 'PORT="http" is refused: expected a port number from 0 to 65535'],
    [{ PORT: '70000' }, 'PORT="70000" is refused: expected a port number from 0 to 65535'],
    [{ RATE_LIMIT: 'no' }, 'RATE_LIMIT="no" is refused: expected "on" or "off"'],
    [{ TLS_CERT: 'cert.pem' }, 'TLS_CERT and TLS_KEY are refused: expected both set, or neither'],
    [{ DATABASE_URL: 'mysql://db' }, 'DATABASE_URL="mysql://db" is refused: expected "sqlite:PATH" or'],
    [{ ATTEMPT_GRACE_HOURS: '-1' }, 'ATTEMPT_GRACE_HOURS="-1" is refused: expected a whole number of hours'],
    [{ QUIZ_LIMIT: 'many' }, 'QUIZ_LIMIT="many" is refused: expected a whole number'],
    [
      { RESULTS_STREAMS_PER_USER: '0' },
      'RESULTS_STREAMS_PER_USER="0" is refused: expected a whole number from 1',
    ],
    [{ RESULTS_STREAMS_MAX: 'all' }, 'RESULTS_STREAMS_MAX="all" is refused: expected a whole number from 1'],
    [
      { RESULTS_HEARTBEAT_SECONDS: '30' },
      'RESULTS_HEARTBEAT_SECONDS="30" is refused: expected a whole number of seconds from 1 to 25',
    ],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL="verbose" is refused: expected "fatal", "error", "warn", "info"'],
    [
      { TRUST_PROXY: 'maybe' },
      'TRUST_PROXY="maybe" is refused: expected "true", "false", a count of proxies',
    ],
    [{ TRUST_PROXY: '10.0.0.0/40' }, 'TRUST_PROXY="10.0.0.0/40" is refused'],
    [{ SMTP_URL: 'notaurl' }, 'SMTP_URL="notaurl" is refused: expected "smtp://USER:PASSWORD@HOST:PORT"'],
    [{ TZ: 'Mars/Olympus' }, 'TZ="Mars/Olympus" is refused: expected an IANA time zone'],
    [{ ALLOWED_ORIGINS: 'localhost:3000' }, 'ALLOWED_ORIGINS="localhost:3000" is refused: expected origins'],
    [
      { ALLOWED_ORIGINS: 'https://a.example, https://b.example/app' },
      'ALLOWED_ORIGINS="https://a.example, https://b.example/app" is refused',
    ],
    [{ WORKERS: '0' }, 'WORKERS="0" is refused: expected a whole number from 1 to 64'],
    [
      { METRICS: 'on' },
      'METRICS="on" is refused: expected METRICS_PORT (a port of its own) or METRICS_TOKEN',
    ],
    [
      { METRICS: 'on', METRICS_PORT: '8080' },
      'METRICS_PORT="8080" is refused: expected a port other than PORT\'s',
    ],
    [{ LOG_REQUESTS: 'yes' }, 'LOG_REQUESTS="yes" is refused: expected "on" or "off"'],
  ])('refuses %j with one line naming the setting, its value and what it takes', (env, line) => {
    let message = '';
    try {
      readSettings(env, cwd);
    } catch (error) {
      expect(error).toBeInstanceOf(SettingRefused);
      message = (error as Error).message;
    }
    expect(message.startsWith(line)).toBe(true);
    expect(message).not.toContain('\n');
  });

  it.each([
    [{ DATABASE_URL: 'postgres//quiz:hunter2@db/quiz' }],
    [{ DATABASE_URL: 'mysql://quiz:hunter2@db/quiz' }],
    [{ SMTP_URL: 'http://mailer:hunter2@mail.example.org' }],
    [{ METRICS: 'on', METRICS_TOKEN: 'hunter2' }],
  ])('never shows the password in the refusal of %j', (env) => {
    expect(() => readSettings(env, cwd)).toThrow(SettingRefused);
    expect(() => readSettings(env, cwd)).not.toThrow(/hunter2/);
  });

  it.each([
    [{ TZ: 'Asia/Damascus' }, {}],
    [{ METRICS: 'on', METRICS_PORT: '9100' }, { metrics: { port: 9100, token: null } }],
    [
      { METRICS: 'on', METRICS_TOKEN: 'a-long-enough-token' },
      { metrics: { port: null, token: 'a-long-enough-token' } },
    ],
    [{ LOG_REQUESTS: 'off' }, { logRequests: false }],
    [{ DATABASE_WAIT_SECONDS: '5' }, { databaseWaitMs: 5000 }],
    [{ TRUST_PROXY: 'loopback, 10.0.0.0/8' }, { trustProxy: 'loopback,10.0.0.0/8' }],
    [{ WORKERS: '3' }, { workers: 3 }],
  ])('takes %j', (env, expected) => {
    expect(readSettings(env, cwd)).toMatchObject(expected);
  });
});

describe('the default count of workers', () => {
  const GB = 1024 ** 3;
  it.each([
    [0.3 * GB, 4, 1],
    [1 * GB, 4, 2],
    [3 * GB, 2, 2],
    [3 * GB, 16, 6],
    [64 * GB, 32, 8],
  ])('is one per 512 MB free (%d bytes) and at most the %d cores and eight: %d', (memory, cores, workers) => {
    expect(defaultWorkers(memory, cores)).toBe(workers);
  });
});
