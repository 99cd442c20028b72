import { rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import type { Kysely } from 'kysely';
import { pino } from 'pino';
import { loggerOptions } from '../logging.js';
import { readSettings } from '../settings.js';
import { type NewAttempt, storeAttempt } from './attempt_inserts.js';
import { onLines, WRITER_SOCKET_ENV } from './attempt_writer_lines.js';
import { openDatabase } from './connect.js';
import type { Database } from './schema.js';

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

/** A request line from a worker; null for anything else, which ends that connection. */
function requestOf(message: unknown): { n: number; attempt: NewAttempt } | null {
  if (typeof message !== 'object' || message === null) return null;
  const { n, attempt } = message as { n?: unknown; attempt?: Partial<Record<keyof NewAttempt, unknown>> };
  if (!isWhole(n) || typeof attempt !== 'object' || attempt === null) return null;
  const { quizId, userId, questionCount, correctCount, answersText, createdAt } = attempt;
  if (![quizId, userId, questionCount, correctCount, createdAt].every(isWhole)) return null;
  if (typeof answersText !== 'string') return null;
  return {
    n,
    attempt: { quizId, userId, questionCount, correctCount, answersText, createdAt } as NewAttempt,
  };
}

/**
 * The one process that writes attempts to SQLite for every worker: all that is pending commits
 * in one transaction (one fsync at synchronous=FULL), and each worker hears of its attempt
 * only after that commit has returned.
 */
async function runAttemptWriter() {
  const settings = readSettings(process.env, process.cwd());
  const socketPath = process.env[WRITER_SOCKET_ENV];
  if (socketPath === undefined) throw new Error(`${WRITER_SOCKET_ENV} is not set`);
  const log = pino(loggerOptions(settings.logLevel));
  // Opened at the first attempt: by then the service has brought the schema up to date.
  let db: Kysely<Database> | undefined;
  const database = () => {
    db ??= openDatabase(settings.databaseUrl, (error) => log.error({ err: error }, 'storage failed'));
    return db;
  };
  const sockets = new Set<Socket>();

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    onLines(socket, (message) => {
      const request = requestOf(message);
      if (request === null) {
        log.warn('the attempt writer got a message it does not know; closing that connection');
        socket.destroy();
        return;
      }
      storeAttempt(database(), request.attempt).then(
        (inserted) => socket.write(`${JSON.stringify({ n: request.n, id: inserted.rows[0]?.id ?? null })}\n`),
        (error: unknown) => {
          log.error({ err: error }, 'an attempt could not be stored');
          socket.write(`${JSON.stringify({ n: request.n, error: 'the attempt could not be stored' })}\n`);
        },
      );
    });
  });

  rmSync(socketPath, { force: true });
  server.listen(socketPath, () => process.send?.('ready'));

  const stop = () => {
    server.close();
    for (const socket of sockets) socket.end();
    void (db?.destroy() ?? Promise.resolve()).finally(() => {
      rmSync(socketPath, { force: true });
      process.exit();
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', () => {});
  process.on('disconnect', stop);
}

await runAttemptWriter();
