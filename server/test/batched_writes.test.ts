/*
 * Checks the wrapper that groups single writes into shared transactions, against a real SQLite
 * file. Each caller passes the database and one argument and awaits its own result, although its
 * write may be done together with others. Two things must hold: a write that fails rejects its own
 * caller alone, and each id goes back to the caller whose row it belongs to. All tests write to
 * one users table, so their usernames must not overlap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchedWrites } from '../src/db/batched_writes.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';

describe('batched writes', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-batch-'));
  let db: Kysely<Database>;
  beforeAll(async () => {
    db = openDatabase(`sqlite:${path.join(folder, 'quiz.db')}`);
    // The users table exists only after the migration, so this has to finish before the first
    // write.
    await migrateToLatest(db);
  });
  afterAll(async () => {
    // The connection is closed before its folder is deleted, so that no open database file is left
    // in it.
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  // The wrapped function gets the transaction as trx and must write through it. What it returns
  // becomes the result of the call to addUser.
  const addUser = batchedWrites(async (trx, username: string) => {
    const user = {
      username,
      password_hash: 'x',
      fullname: username,
      fullname_folded: username,
      job: '',
      phone: '',
      email: '',
    };
    const row = await trx
      .insertInto('users')
      .values({ ...user, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });

  it('fails only the write that fails when writes arrive together', async () => {
    // This row is committed beforehand, so that the later 'taken' collides with it and not with a
    // write of its own group.
    await addUser(db, 'taken');
    // map starts all four calls without waiting between them, which lets them share a batch.
    // allSettled keeps the outcomes in call order even though one rejects.
    const outcomes = await Promise.allSettled(['a', 'b', 'taken', 'c'].map((name) => addUser(db, name)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // Ordering by id shows that b survived the failure after it, that c was still written, and
    // that the rows went in as they were called.
    const names = await db.selectFrom('users').select('username').orderBy('id').execute();
    expect(names.map((row) => row.username)).toEqual(['taken', 'a', 'b', 'c']);
  });

  const insertUser = async (trx: Kysely<Database>, username: string) => {
    const user = { username, password_hash: 'x', fullname: username, fullname_folded: username };
    const row = await trx
      .insertInto('users')
      .values({ ...user, job: '', phone: '', email: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  // Both wrappers write to the same table, and the prefix keeps their names apart. The second is
  // given 3 by its last argument and runs batches side by side, where results could be mixed up
  // between batches as well as within one.
  it.each([
    ['one batch at a time', batchedWrites(insertUser), 'one'],
    ['batches side by side', batchedWrites(insertUser, undefined, () => 3), 'side'],
  ])('answers each caller with its own result, %s', async (_case, add, prefix) => {
    // Of the 300 names, the 100 whose index divides by 3 are sent at once and the rest after
    // timers of 0 to 6 ms.
    const names = Array.from({ length: 300 }, (_, i) => `${prefix}${i}`);
    // Some arrive a moment later, while the first batch is being written.
    const ids = await Promise.all(
      names.map((name, i) =>
        i % 3 === 0
          ? add(db, name)
          : new Promise<number>((resolve) => setTimeout(() => resolve(add(db, name)), i % 7)),
      ),
    );
    expect(new Set(ids).size).toBe(300);
    // The rows may come back in any order, hence the map from id to name.
    const stored = await db.selectFrom('users').select(['id', 'username']).where('id', 'in', ids).execute();
    const byId = new Map(stored.map((row) => [row.id, row.username]));
    // Distinct ids alone would not reveal a swap: if the callers of one4 and one5 got each other's
    // id, only this comparison by position would fail.
    expect(ids.map((id) => byId.get(id))).toEqual(names);
  });
});
