import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** One read a reader thread runs: the SQL and its values, as compiled for SQLite. */
export interface ReadTask {
  sql: string;
  parameters: readonly unknown[];
}

let db: Database.Database | undefined;

/** A read-only connection per thread, opened by its first read so that a failure refuses that read. */
function connection(): Database.Database {
  if (db === undefined) {
    // WAL lets it read while the main connection writes.
    db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
  }
  return db;
}

const statements = new Map<string, Database.Statement>();

export default function read({ sql, parameters }: ReadTask): unknown[] {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = connection().prepare(sql);
    if (statements.size < 100) statements.set(sql, statement);
  }
  return statement.all(...parameters);
}
