import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { type AttemptStore, attemptStoreOf } from './attempt_inserts.js';
import { attemptWriterClient } from './attempt_writer_client.js';
import { WRITER_SOCKET_ENV } from './attempt_writer_lines.js';
import { openDatabase } from './connect.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './schema.js';
import { type ReadQuery, sqliteReaderPool } from './sqlite_readers.js';

export interface Storage {
  db: Kysely<Database>;
  read: ReadQuery;
  storeAttempt: AttemptStore;
  close(): Promise<void>;
}

function sqliteFile(databaseUrl: string): string | null {
  const file = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : null;
  return file === ':memory:' ? null : file;
}

/** Opens DATABASE_URL's storage with its schema brought up to date. */
export async function openStorage(
  databaseUrl: string,
  log: FastifyBaseLogger,
  readerThreads?: number,
): Promise<Storage> {
  const db = openDatabase(databaseUrl, (error) => log.error({ err: error }, 'a database connection failed'));
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const file = sqliteFile(databaseUrl);
  const readers = file === null ? null : sqliteReaderPool(file, readerThreads);
  // Workers of one SQLite file hand their attempts to the one process that writes them.
  const writerSocket = file === null ? undefined : process.env[WRITER_SOCKET_ENV];
  const writer = writerSocket === undefined ? null : attemptWriterClient(writerSocket);
  return {
    db,
    read: readers?.read ?? (async (query) => (await db.executeQuery(query)).rows),
    storeAttempt: writer?.store ?? attemptStoreOf(db),
    async close() {
      writer?.close();
      await readers?.close();
      await db.destroy();
    },
  };
}
