import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type Kysely, PostgresAdapter } from 'kysely';
import { nativeOf } from './connect.js';
import type { Database } from './schema.js';

/**
 * A read on a request's hot path, as one SQL text for both engines ("?" for each value, in order),
 * prepared once: a better-sqlite3 statement on SQLite, a named prepared statement on PostgreSQL
 * (parsed and planned once per connection instead of on every request). Inside a transaction,
 * or on a database not opened by openDatabase, it runs through Kysely.
 */
export function hotQuery<Args extends unknown[], Row>(name: string, text: string) {
  let numbered = 0;
  const postgresText = text.replace(/\?/g, () => `$${++numbered}`);
  const statements = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement<unknown[], Row>>();
  return async (db: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    const native = nativeOf(db);
    if (native !== undefined && 'sqlite' in native) {
      let statement = statements.get(native.sqlite);
      if (statement === undefined) {
        statement = native.sqlite.prepare<unknown[], Row>(text);
        statements.set(native.sqlite, statement);
      }
      return statement.all(...args);
    }
    if (native !== undefined) {
      const result = await native.postgres.query<Row & object>({ name, text: postgresText, values: args });
      return result.rows;
    }
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(postgres ? postgresText : text, args));
    return rows;
  };
}
