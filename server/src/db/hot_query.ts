import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, Kysely, RawBuilder } from 'kysely';
import { nativeOf } from './connect.js';
import { type Arg, compiler } from './prepared_query.js';
import type { Database } from './schema.js';
import { valuesAsConstants } from './sqlite_constant_values.js';
import type { ReadQuery } from './sqlite_readers.js';

/**
 * A read on a request's hot path, written once as Kysely's `sql` template and compiled per engine
 * (its placeholders are the dialect's own, so a "?" inside a string literal is left alone), then
 * prepared once: a better-sqlite3 statement on SQLite, a named prepared statement on PostgreSQL
 * (parsed and planned once per connection instead of on every request). Inside a transaction,
 * or on a database not opened by openDatabase, it runs through Kysely.
 */
export function hotQuery<Args extends Record<string, unknown>, Row>(
  name: string,
  build: (arg: Arg<Args>) => RawBuilder<Row>,
) {
  const compile = compiler<Args, Row>((db, arg) => {
    const query = build(arg);
    return { compile: () => query.compile(db) };
  });
  const statements = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement<unknown[], Row>>();
  return async (db: Kysely<Database>, args: Args): Promise<Row[]> => {
    const query = compile(db, args);
    const native = nativeOf(db);
    if (native !== undefined && 'sqlite' in native) {
      let statement = statements.get(native.sqlite);
      if (statement === undefined) {
        statement = native.sqlite.prepare<unknown[], Row>(valuesAsConstants(query.sql));
        statements.set(native.sqlite, statement);
      }
      return statement.all(...query.parameters);
    }
    if (native !== undefined) {
      const values = query.parameters as unknown[];
      const result = await native.postgres.query<Row & object>({ name, text: query.sql, values });
      return result.rows;
    }
    return (await db.executeQuery(query)).rows;
  };
}

/**
 * Reads on PostgreSQL as named prepared statements, one per SQL text (a hash of it names the
 * statement), so that each is parsed and planned once per connection; a read's SQL is of fixed
 * shape, its values bound. Elsewhere, through Kysely.
 */
export function preparedReads(db: Kysely<Database>): ReadQuery {
  const native = nativeOf(db);
  if (native === undefined || !('postgres' in native)) {
    return async (query) => (await db.executeQuery(query)).rows;
  }
  const names = new Map<string, string>();
  return async <Row>(query: CompiledQuery<Row>) => {
    let name = names.get(query.sql);
    if (name === undefined) {
      name = `read_${createHash('sha256').update(query.sql).digest('hex').slice(0, 32)}`;
      if (names.size < 1000) names.set(query.sql, name);
    }
    const values = query.parameters as unknown[];
    const result = await native.postgres.query<Row & object>({ name, text: query.sql, values });
    return result.rows;
  };
}
