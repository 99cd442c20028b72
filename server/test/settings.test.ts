import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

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
  ])('reads %j', (env, expected) => {
    expect(readSettings(env, cwd)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'http' }],
    [{ PORT: '70000' }],
    [{ RATE_LIMIT: 'no' }],
    [{ TLS_CERT: 'cert.pem' }],
    [{ DATABASE_URL: 'mysql://db' }],
    [{ ATTEMPT_GRACE_HOURS: '-1' }],
    [{ QUIZ_LIMIT: 'many' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env, cwd)).toThrow();
  });
});
