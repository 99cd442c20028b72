/*
 * Checks on each engine that a hot query returns the same kind of row outside a transaction and
 * inside one. The query is built once for the whole module, so anything it keeps between calls has
 * to work for both engines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { hotQuery } from '../src/db/hot_query.js';
import type { Database } from '../src/db/schema.js';
import { ENGINES, freshDatabaseUrl } from './support/service.js';

// A "?" or "$1" inside a string literal is text, not a placeholder.
const marks = hotQuery<{ first: string; second: string }, { first: string; mark: string; second: string }>(
  'test_marks',
  (arg) =>
    sql`select cast(${arg('first')} as text) as first, '? $1 ?' as mark, cast(${arg('second')} as text) as second`,
);

describe.each(ENGINES)('a hot query on %s', (engine) => {
  let folder: string;
  let db: Kysely<Database>;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'quiz-hot-query-'));
    db = openDatabase(await freshDatabaseUrl(engine, folder));
  });

  afterAll(async () => {
    // The connection is closed before the folder goes, since the folder may hold the database
    // file.
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  // The order counts: the third case shows that the prepared statement still works after a
  // transaction has used the other path. Values such as "c?", "$2" and "'?'" look like
  // placeholders and have to come back as plain text.
  it.each([
    { through: 'its prepared statement', inTransaction: false, first: 'a', second: 'b' },
    { through: 'Kysely, inside a transaction', inTransaction: true, first: 'c?', second: '$2' },
    { through: 'its prepared statement again', inTransaction: false, first: '', second: "'?'" },
  ])('binds its values in order through $through', async ({ inTransaction, first, second }) => {
    const rows = inTransaction
      ? await db.transaction().execute((trx) => marks(trx, { first, second }))
      : await marks(db, { first, second });
    expect(rows).toEqual([{ first, mark: '? $1 ?', second }]);
  });
});
