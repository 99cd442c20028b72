import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { type AttemptStore, attemptStoreOf } from './attempt_inserts.js';
import { attemptWriterClient } from './attempt_writer_client.js';
import { WRITER_SOCKET_ENV } from './attempt_writer_lines.js';
import { openDatabase } from './connect.js';
import { preparedReads } from './hot_query.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './schema.js';
import { type ReadQuery, readersInThreads, sqliteReaderPool } from './sqlite_readers.js';
import { isDatabaseUnreachable, reasonOf, rootCause } from './storage_errors.js';

export interface Storage {
  db: Kysely<Database>;
  read: ReadQuery;
  storeAttempt: AttemptStore;
  close(): Promise<void>;
}

export interface OpenOptions {
  readerThreads?: number;
  /** How long an unreachable database is waited for before the failure is thrown; 0 waits not at all. */
  waitMs?: number;
  /** The socket of the process that writes attempts; by default what the primary gave a worker. */
  attemptWriterSocket?: string;
}

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 2000;

function sqliteFile(databaseUrl: string): string | null {
  const file = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : null;
  return file === ':memory:' ? null : file;
}

async function openOnce(databaseUrl: string, log: FastifyBaseLogger): Promise<Kysely<Database>> {
  const db = openDatabase(databaseUrl, (error) => log.error({ err: error }, 'a database connection failed'));
  try {
    await migrateToLatest(db);
    return db;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** Opens DATABASE_URL's storage with its schema brought up to date, waiting for it if it is not up yet. */
export async function openStorage(
  databaseUrl: string,
  log: FastifyBaseLogger,
  { readerThreads, waitMs = 0, attemptWriterSocket = process.env[WRITER_SOCKET_ENV] }: OpenOptions = {},
): Promise<Storage> {
  const deadline = Date.now() + waitMs;
  let pause = RETRY_FIRST_MS;
  let db: Kysely<Database> | undefined;
  while (db === undefined) {
    try {
      db = await openOnce(databaseUrl, log);
    } catch (error) {
      const cause = rootCause(error);
      if (!isDatabaseUnreachable(cause) || Date.now() + pause > deadline) throw error;
      if (pause === RETRY_FIRST_MS) log.warn({ reason: reasonOf(cause) }, 'waiting for the database');
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, RETRY_MAX_MS);
    }
  }
  const file = sqliteFile(databaseUrl);
  const readers =
    file === null || !readersInThreads()
      ? null
      : sqliteReaderPool(file, readerThreads, (error) =>
          log.error({ err: error }, 'a database reader failed'),
        );
  const opened = db;
  // Processes of one SQLite file hand their attempts to the one process that writes them.
  const writerSocket = file === null ? undefined : attemptWriterSocket;
  const writer = writerSocket === undefined ? null : attemptWriterClient(writerSocket);
  return {
    db: opened,
    read: readers?.read ?? preparedReads(opened),
    storeAttempt: writer?.store ?? attemptStoreOf(opened),
    async close() {
      writer?.close();
      await readers?.close();
      await opened.destroy();
    },
  };
}

/** Whether the storage answers at all; throws when it does not. */
export async function pingStorage(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
