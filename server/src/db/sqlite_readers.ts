import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

/** Runs read-only queries; on SQLite in worker threads, elsewhere on the database itself. */
export type ReadQuery = <Row>(query: CompiledQuery<Row>) => Promise<Row[]>;

// Each worker holds a read-only connection; WAL lets them read while the main connection writes.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (statements.size < 100) statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>;
}

export interface ReaderPool {
  read: ReadQuery;
  close(): Promise<void>;
}

/**
 * Whether reads may run in worker threads: on Node 22, better-sqlite3's prebuilt addon aborts the whole
 * process when a worker thread loads it, so there the reads stay on the process's own connection.
 */
export const readersInThreads = (nodeVersion = process.versions.node): boolean =>
  Number(nodeVersion.split('.')[0]) >= 24;

/** Reader threads per process, so that several processes together keep to the machine's cores. */
export function readerThreadsPerProcess(processes: number): number {
  return Math.min(4, Math.max(1, Math.floor((availableParallelism() - 1) / processes)));
}

/**
 * Slow reads (a name search over a large quiz) would otherwise hold the event loop, since
 * better-sqlite3 is synchronous; in worker threads they run beside it, on other cores.
 */
export function sqliteReaderPool(file: string, size = readerThreadsPerProcess(1)): ReaderPool {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let nextId = 0;
  let closing = false;

  function startReader(): Reader {
    const reader: Reader = {
      worker: new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file } }),
      pending: new Map(),
    };
    reader.worker.on('message', (message: { id: number; rows?: unknown[]; error?: string }) => {
      const waiting = reader.pending.get(message.id);
      reader.pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error));
      else waiting?.resolve(message.rows ?? []);
    });
    const fail = (error: Error) => {
      for (const waiting of reader.pending.values()) waiting.reject(error);
      reader.pending.clear();
      if (!closing) readers[readers.indexOf(reader)] = startReader();
    };
    reader.worker.on('error', fail);
    reader.worker.on('exit', (code) => fail(new Error(`a database reader stopped (${code})`)));
    return reader;
  }

  const readers = Array.from({ length: size }, startReader);

  return {
    read<Row>(query: CompiledQuery<Row>) {
      const reader = readers.reduce((least, candidate) =>
        candidate.pending.size < least.pending.size ? candidate : least,
      );
      const id = nextId++;
      return new Promise<Row[]>((resolve, reject) => {
        reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        reader.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
      });
    },
    async close() {
      closing = true;
      await Promise.all(readers.map((reader) => reader.worker.terminate()));
    },
  };
}
