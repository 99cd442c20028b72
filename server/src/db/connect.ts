import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type SqliteDatabase as KyselySqliteDatabase,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { valuesAsConstants } from './sqlite_constant_values.js';

const INT8_OID = 20;

const MAX_CACHED_STATEMENTS = 500;

const CONNECT_TIMEOUT_MS = 5000;

/** Kysely prepares every query anew; the service runs a few shapes of query, so each is prepared once. */
function withStatementCache(database: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = database.prepare(valuesAsConstants(sql));
        if (statements.size < MAX_CACHED_STATEMENTS) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Several processes write one SQLite file. A transaction that began by reading could not take the
 * write lock later without failing at once; one that takes it at its start waits its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: KyselySqliteDatabase;

  constructor(database: KyselySqliteDatabase) {
    super({ database });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

/** The driver's own handle under each database, for the few statements run without Kysely. */
export type NativeDatabase = { sqlite: SqliteDatabase.Database } | { postgres: pg.Pool };

const natives = new WeakMap<Kysely<Database>, NativeDatabase>();

/** Whether the database, or the transaction, runs on PostgreSQL (else SQLite). */
export const isPostgres = (db: Kysely<Database>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** The driver under a database that openDatabase opened; undefined for a transaction. */
export const nativeOf = (db: Kysely<Database>): NativeDatabase | undefined => natives.get(db);

function sqliteDialect(file: string, native: (handle: NativeDatabase) => void): SqliteDialect {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut too, not only a killed process.
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  native({ sqlite: database });
  return new ImmediateSqliteDialect(withStatementCache(database));
}

function postgresDialect(
  url: string,
  onPoolError: (error: Error) => void,
  native: (handle: NativeDatabase) => void,
): PostgresDialect {
  // Counts and millisecond times are int8; every value we keep fits a JS number.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  // A request waits this long for a connection, then fails as unavailable, rather than hang in an outage.
  const pool = new pg.Pool({ connectionString: url, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection that breaks (a database restart) must not bring the service down: the pool hears of
  // an idle one, and a checked-out one reports to its own listener; its query fails and it is dropped.
  pool.on('connect', (client) => client.on('error', onPoolError));
  // Without a listener here the pool's own report of an idle one would throw; the client's was heard.
  pool.on('error', () => {});
  native({ postgres: pool });
  return new PostgresDialect({ pool });
}

/** Opens the storage that DATABASE_URL names: "sqlite:PATH" or "postgres://...". */
export function openDatabase(url: string, onPoolError: (error: Error) => void = () => {}): Kysely<Database> {
  let handle: NativeDatabase | undefined;
  const keep = (native: NativeDatabase) => {
    handle = native;
  };
  const dialect = url.startsWith('sqlite:')
    ? sqliteDialect(url.slice('sqlite:'.length), keep)
    : postgresDialect(url, onPoolError, keep);
  const db = new Kysely<Database>({ dialect });
  if (handle !== undefined) natives.set(db, handle);
  return db;
}
