import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CompiledQuery } from 'kysely';
import { Piscina } from 'piscina';
import { valuesAsConstants } from './sqlite_constant_values.js';
import type { ReadTask } from './sqlite_reader_thread.js';

/** Runs read-only queries; on SQLite in worker threads, elsewhere on the database itself. */
export type ReadQuery = <Row>(query: CompiledQuery<Row>) => Promise<Row[]>;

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

// The thread's module beside this one: TypeScript where the service runs from its sources.
const READER_THREAD = new URL(
  `./sqlite_reader_thread${path.extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

/**
 * Slow reads (a name search over a large quiz) would otherwise hold the event loop, since
 * better-sqlite3 is synchronous; in worker threads they run beside it, on other cores.
 */
export function sqliteReaderPool(
  file: string,
  size = readerThreadsPerProcess(1),
  onError: (error: Error) => void = () => {},
): ReaderPool {
  // A thread that fails is replaced by the pool; the read it held is refused.
  const pool = new Piscina<ReadTask, unknown[]>({
    filename: READER_THREAD.href,
    minThreads: size,
    maxThreads: size,
    idleTimeout: Number.POSITIVE_INFINITY,
    workerData: { file },
  });
  // A thread that fails between reads is told of here; the pool starts another.
  pool.on('error', onError);
  return {
    read: async <Row>(query: CompiledQuery<Row>) =>
      (await pool.run({ sql: valuesAsConstants(query.sql), parameters: query.parameters })) as Row[],
    close: () => pool.destroy(),
  };
}
