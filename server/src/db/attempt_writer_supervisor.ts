import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Logger } from 'pino';
import { WRITER_SOCKET_ENV } from './attempt_writer_lines.js';

/** A writer that dies sooner than this after its start is restarted only after this long. */
const QUICK_DEATH_MS = 1000;

export interface AttemptWriter {
  /** what each worker's environment needs to reach the writer */
  env: Record<string, string>;
  /** where the writer listens; undefined when the storage needs no writer process */
  socketPath: string | undefined;
  /** settled once the first writer listens, or failed before it could */
  ready: Promise<void>;
  stop(): Promise<void>;
}

const here = fileURLToPath(import.meta.url);
// Run from the sources or from the build alike.
const WRITER_ENTRY = path.join(path.dirname(here), `attempt_writer_process${path.extname(here)}`);

const isSqliteFile = (url: string) => url.startsWith('sqlite:') && url !== 'sqlite::memory:';

/**
 * Starts the process that writes every worker's attempts to SQLite, and starts it again when
 * it dies. Its socket is in a folder only this user may enter. PostgreSQL needs no such process.
 */
export function startAttemptWriter(databaseUrl: string, log: Logger): AttemptWriter {
  if (!isSqliteFile(databaseUrl))
    return { env: {}, socketPath: undefined, ready: Promise.resolve(), stop: async () => {} };
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-writer-'));
  const socketPath = path.join(folder, 'attempts.sock');
  const env = { [WRITER_SOCKET_ENV]: socketPath };
  let stopping = false;
  let child: ChildProcess;

  const start = () =>
    new Promise<void>((ready, failed) => {
      const startedAt = Date.now();
      child = fork(WRITER_ENTRY, { env: { ...process.env, ...env } });
      child.once('message', () => ready());
      child.once('exit', (code, signal) => {
        failed(new Error(`the attempt writer ended before it was ready (${code ?? signal})`));
        if (stopping) return;
        log.error({ writer: child.pid, code, signal }, 'the attempt writer died; starting another');
        const restart = () => start().catch((error: unknown) => log.error({ err: error }, 'restart failed'));
        setTimeout(restart, Date.now() - startedAt < QUICK_DEATH_MS ? QUICK_DEATH_MS : 0);
      });
    });

  return {
    env,
    socketPath,
    ready: start(),
    async stop() {
      stopping = true;
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
