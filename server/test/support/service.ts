/*
 * Starts the service inside the test process on a fresh database and a temporary folder, and gives
 * tests a small client for it. `startService` picks the database, builds the app from test
 * settings and returns a `TestService`. Its `post` encodes a form and hands it to `postBody`,
 * which injects it into the app without a network connection. `account` goes through the same path
 * to register and log in a user. The log lines and the clock offset belong to one service; call
 * `close` when done with it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { ENDPOINT_PATH, encodeForm, type ModeFields, type ModeName } from 'quiz-protocol';
import { inject } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { Settings } from '../../src/settings.js';

export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

/**
 * Together with the process id and the time, keeps database names apart when one process asks for
 * several.
 */
let databaseCount = 0;

/**
 * For SQLite this only names a file in the folder. For PostgreSQL it creates a database on the
 * cluster offered by the global setup, or throws the reason why there is none.
 */
export async function freshDatabaseUrl(engine: Engine, folder: string): Promise<string> {
  if (engine === 'sqlite') return `sqlite:${path.join(folder, 'quiz.db')}`;
  const postgres = inject('postgres');
  if ('error' in postgres) throw new Error(postgres.error);
  // Only lower-case letters, digits and underscores, so the name can stand unquoted in the SQL
  // below, where a bind parameter is not allowed.
  const name = `quiz_test_${process.pid}_${++databaseCount}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  // Swaps the database at the end of the admin URL, which must therefore end in `/postgres`:
  // `.../postgres` becomes `.../quiz_test_812_1_...`.
  return postgres.url.replace(/\/postgres$/, `/${name}`);
}

/**
 * Overrides replace whole top-level values: a test that passes `resultsStreams` has to give all
 * three of its fields.
 */
export function testSettings(
  databaseUrl: string,
  folder: string,
  overrides: Partial<Settings> = {},
): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    timeZone: 'UTC',
    smtpUrl: null,
    mailFrom: 'Quiz <quiz@example.org>',
    allowedOrigins: [],
    tls: null,
    trustProxy: false,
    rateLimit: false,
    appDir: null,
    outboxDir: path.join(folder, 'outbox'),
    logLevel: 'info',
    logRequests: true,
    workers: 1,
    databaseWaitMs: 0,
    metrics: null,
    attemptGraceMs: 24 * 3_600_000,
    quizLimit: 500,
    quizTextLimit: 16 * 1024 * 1024,
    requestTimeoutMs: 30_000,
    connectionTimeoutMs: 30_000,
    deviceTokenSecret: null,
    resultsStreams: { perUser: 10, total: 2000, heartbeatMs: 15_000 },
    ...overrides,
  };
}

export interface Session {
  cookie: string;
}

export interface Reply {
  status: number;
  body: string;
  contentType: string | undefined;
  setCookie: string | undefined;
  headers: Record<string, string | string[] | number | undefined>;
  json(): unknown;
}

export interface Account {
  id: number;
  username: string;
  password: string;
  fullname: string;
  session: Session;
}

export interface TestService {
  app: FastifyInstance;
  folder: string;
  databaseUrl: string;
  logLines: string[];
  /** moves the service's clock */
  advanceClock(ms: number): void;
  /** `from`: the caller's address (127.0.0.1 unless told) */
  post<M extends ModeName>(mode: M, fields: ModeFields<M>, session?: Session, from?: string): Promise<Reply>;
  postBody(
    body: string | Buffer,
    session?: Session,
    headers?: Record<string, string>,
    from?: string,
  ): Promise<Reply>;
  account(name: string, details?: Partial<Record<'job' | 'phone' | 'email', string>>): Promise<Account>;
  outbox(): string[];
  close(): Promise<void>;
}

export async function startService(engine: Engine, overrides: Partial<Settings> = {}): Promise<TestService> {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-test-'));
  const databaseUrl = await freshDatabaseUrl(engine, folder);
  // Read by the clock on each call, so a later `advanceClock` takes effect at once. Moves add up:
  // 1000 and then 500 leave the clock 1500 ms ahead. Timers are not moved by it.
  let offset = 0;
  const logLines: string[] = [];
  const app = await buildApp(testSettings(databaseUrl, folder, overrides), {
    clock: () => Date.now() + offset,
    logStream: { write: (line: string) => void logLines.push(line) },
  });

  // The caller's headers are spread last, so a test can replace the content type or the session's
  // cookie.
  async function postBody(
    body: string | Buffer,
    session?: Session,
    headers: Record<string, string> = {},
    from = '127.0.0.1',
  ) {
    const response = await app.inject({
      method: 'POST',
      remoteAddress: from,
      url: ENDPOINT_PATH,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(session ? { cookie: session.cookie } : {}),
        ...headers,
      },
      payload: body,
    });
    const setCookie = response.headers['set-cookie'];
    return {
      status: response.statusCode,
      body: response.body,
      contentType: response.headers['content-type'] as string | undefined,
      setCookie: Array.isArray(setCookie) ? setCookie[0] : setCookie,
      headers: response.headers,
      // Parsed only when called, so a reply that is not JSON can still be examined through `body`.
      json: () => JSON.parse(response.body) as unknown,
    };
  }

  const service: TestService = {
    app,
    folder,
    databaseUrl,
    logLines,
    advanceClock: (ms) => {
      offset += ms;
    },
    post: (mode, fields, session, from) => postBody(encodeForm(mode, fields), session, {}, from),
    postBody,
    // The account's data derive from the name: 'author40' gets the password 'pw-author40-secret'
    // and the full name 'Author40 Tester'.
    async account(name, details = {}) {
      const password = `pw-${name}-secret`;
      const fullname = `${name[0]?.toUpperCase()}${name.slice(1)} Tester`;
      const registered = await service.post('register', {
        fullname,
        job: details.job ?? 'teacher',
        phone: details.phone ?? '0123456789',
        email: details.email ?? `${name}@example.org`,
        username: name,
        password,
      });
      if (registered.body !== '{"result":1}') throw new Error(`register ${name}: ${registered.body}`);
      // Registering confirms only success; the id and the session cookie come from this login.
      const login = await service.post('login', { username: name, password });
      const id = (login.json() as { id: number }).id;
      return { id, username: name, password, fullname, session: sessionOf(login) };
    },
    // Returns the texts in file name order. A folder that does not exist gives an empty list, so a
    // test can assert that no mail was written. It reads the default folder even if `outboxDir`
    // was overridden.
    outbox() {
      const dir = path.join(folder, 'outbox');
      try {
        return readdirSync(dir)
          .sort()
          .map((file) => readFileSync(path.join(dir, file), 'utf8'));
      } catch {
        return [];
      }
    },
    async close() {
      // The app is shut down first, because its SQLite file lies in the folder removed next.
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return service;
}

/**
 * Keeps just the name and value, as a browser would send them back: 'sid=abc; Path=/' becomes
 * 'sid=abc'. A reply without a cookie throws with its status and body, which shows why a login
 * failed.
 */
export function sessionOf(reply: Reply): Session {
  if (reply.setCookie === undefined) throw new Error(`no session cookie in: ${reply.status} ${reply.body}`);
  return { cookie: reply.setCookie.split(';', 1)[0] as string };
}
