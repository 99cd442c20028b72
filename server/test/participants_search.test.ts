import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { type CompiledQuery, type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeAttempt } from '../src/db/attempt_inserts.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { recountNames } from '../src/db/name_trigram_counts.js';
import {
  type ParticipantsPage,
  participantsPageQueries,
  sessionAndParticipantsPage,
} from '../src/db/participants_page.js';
import type { Database } from '../src/db/schema.js';
import type { ReadQuery } from '../src/db/sqlite_readers.js';
import { containsPattern, foldName } from '../src/quiz/name_filter.js';
import { ENGINES, type Engine, freshDatabaseUrl } from './support/service.js';

const BIG_QUIZ = 1;
const OTHER_QUIZ = 2;
const ATTEMPTS = 100_000;
const NEWER_ELSEWHERE = 5_000;
/** The session of user 1, who wrote the quizzes. */
const AUTHOR_TOKEN_HASH = 'author-token-hash';

async function plan(db: Kysely<Database>, engine: Engine, page: ParticipantsPage): Promise<string> {
  const prefix = engine === 'postgres' ? 'explain ' : 'explain query plan ';
  const lines: string[] = [];
  for (const query of participantsPageQueries(db, page, AUTHOR_TOKEN_HASH)) {
    const { rows } = await db.executeQuery({ ...query, sql: prefix + query.sql } as CompiledQuery);
    lines.push(...rows.map((row) => Object.values(row as object).join(' ')));
  }
  return lines.join('\n');
}

/** Users 1..n named "Name <n>" (every 1000th "Rare Zephyr"), and one attempt by each at the big quiz; then newer attempts elsewhere. */
async function seed(db: Kysely<Database>, engine: Engine): Promise<void> {
  const series =
    engine === 'postgres'
      ? sql`select g as n from generate_series(1, ${ATTEMPTS}) g`
      : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${ATTEMPTS}) select n from s`;
  const name = sql`case when n % 1000 = 0 then 'rare zephyr' else 'name ' || n end`;
  await sql`insert into users (username, password_hash, fullname, fullname_folded, job, phone, email, created_at)
    select 'u' || n, 'x', ${name}, ${name}, '', '', '', 0 from (${series}) s`.execute(db);
  for (const id of [BIG_QUIZ, OTHER_QUIZ]) {
    await sql`insert into quizzes (code, author_id, title, description, question_count, start_date, end_date,
      start_time, end_time, questions_text, created_at) values (${100000 + id}, 1, 't', '', 1, '', '', '', '', '[]', 0)`.execute(
      db,
    );
  }
  const attemptsOf = (quiz: number, upTo: number) =>
    sql`insert into attempts (quiz_id, user_id, participant_name_folded, question_count, correct_count,
      answers_text, created_at) select ${quiz}, id, fullname_folded, 1, 1, '[]', 0 from users where id <= ${upTo} order by id`;
  await attemptsOf(BIG_QUIZ, ATTEMPTS).execute(db);
  if (engine === 'postgres') await sql`analyze`.execute(db);
  // Newer than every attempt at the big quiz and unknown to the statistics, as after a busy hour.
  await attemptsOf(OTHER_QUIZ, NEWER_ELSEWHERE).execute(db);
  await recountNames(db);
  await authorsSession(db);
}

const authorsSession = (db: Kysely<Database>) =>
  db.insertInto('sessions').values({ token_hash: AUTHOR_TOKEN_HASH, user_id: 1, expires_at: 1e15 }).execute();

const readOn =
  (db: Kysely<Database>): ReadQuery =>
  async (query) =>
    (await db.executeQuery(query)).rows;

async function pageOf(db: Kysely<Database>, page: ParticipantsPage, tokenHash = AUTHOR_TOKEN_HASH) {
  const first = await sessionAndParticipantsPage(db, readOn(db), page, tokenHash);
  return first.rows();
}

describe.each(ENGINES)('the participants page on %s', (engine) => {
  let db: Kysely<Database>;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'quiz-search-'));
    db = openDatabase(await freshDatabaseUrl(engine, folder));
    await migrateToLatest(db);
    await seed(db, engine);
  }, 120_000);
  afterAll(async () => {
    await db?.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  const page = (filter: string, start = 0): ParticipantsPage => ({
    quizId: BIG_QUIZ,
    filter,
    start,
    count: 20,
  });

  // What each engine's plan must name, and what it must not do.
  const expectations: Record<Engine, { all: RegExp; byName: RegExp; never: RegExp }> = {
    postgres: {
      all: /attempts_by_quiz/,
      byName: /attempts_by_name_trigram/,
      never: /Backward using attempts_pkey|Seq Scan on attempts/,
    },
    sqlite: {
      all: /USING COVERING INDEX attempts_by_quiz/,
      byName: /VIRTUAL TABLE INDEX/,
      never: /SCAN a\b|SCAN attempts\b/,
    },
  };

  it.each([
    ['every attempt', '', 'all', 0],
    ['every attempt, deep in the list', '', 'all', 10_000],
    ['a rare name', 'zephyr', 'byName', 0],
    ['a name that matches nothing', 'nobody at all', 'byName', 0],
  ] as const)('%s is found through the indexes', async (_case, filter, kind, start) => {
    const text = await plan(db, engine, page(filter, start));
    expect(text).toMatch(expectations[engine][kind]);
    expect(text).not.toMatch(expectations[engine].never);
  });

  it.each([
    ['', 0, [100000, 99981]],
    ['', 99_990, [10, 1]],
    ['zephyr', 0, [100000, 81000]],
    ['ZEPHYR', 15, [85000, 66000]],
    ['name 1999', 0, [19999, 1999]],
    ['nobody', 0, []],
    ['e 7', 0, [79999, 79980]],
  ])('filter %j from %i yields the right attempts, newest first', async (filter, start, [first, last]) => {
    const rows = await pageOf(db, page(filter, start));
    const ids = rows.map((row) => row.id);
    expect([ids[0], ids.at(-1)].filter((id) => id !== undefined)).toEqual(
      first === undefined ? [] : [first, last],
    );
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('reads no attempt of the quiz for a session of another user, and no session for an unknown token', async () => {
    await db
      .insertInto('sessions')
      .values({ token_hash: 'other-token-hash', user_id: 2, expires_at: 1e15 })
      .execute();
    for (const filter of ['', 'name 99', 'zephyr', 'e 7']) {
      const other = await sessionAndParticipantsPage(db, readOn(db), page(filter), 'other-token-hash');
      expect(other.session).toMatchObject({ session_user_id: 2, authors_quiz_id: null });
      expect(await other.rows()).toEqual([]);
      expect((await pageOf(db, page(filter), 'unknown-token-hash')).length).toBe(0);
    }
    const unknown = await sessionAndParticipantsPage(db, readOn(db), page(''), 'unknown-token-hash');
    expect(unknown.session).toBeUndefined();
  });

  it.each([
    ['a common name past the newest window (walked on)', '7', 500],
    ['a name common in the window (the window alone)', 'name 99', 300],
    ['a name absent from the window (the trigram index)', 'name 5', 2000],
    ['a rare name', 'zephyr', 40],
    ['every attempt', '', 50_000],
  ])('%s: the page equals a plain scan', async (_case, filter, start) => {
    const rows = await pageOf(db, page(filter, start));
    const plain = await sql<{ id: number }>`select id from attempts
      where quiz_id = ${BIG_QUIZ} and participant_name_folded like ${containsPattern(filter)}
      order by id desc limit 20 offset ${start}`.execute(db);
    expect(rows.map((row) => row.id)).toEqual(plain.rows.map((row) => row.id));
    expect(rows).toHaveLength(20);
  });
});

/** Users 1..n with these names. */
async function addUsers(db: Kysely<Database>, names: string[]): Promise<void> {
  for (const [i, fullname] of names.entries()) {
    await db
      .insertInto('users')
      .values({
        username: `u${i}`,
        password_hash: 'x',
        fullname,
        fullname_folded: foldName(fullname),
        job: '',
        phone: '',
        email: '',
        created_at: 0,
      })
      .execute();
  }
}

describe('the SQLite name index stays in step with the attempts', () => {
  const CHARS = ['a', 'b', 'c', 'A', 'ß', '%', '_', '\\', '"', ' ', 'ع'];
  const nameArb = fc.array(fc.constantFrom(...CHARS), { maxLength: 6 }).map((chars) => chars.join(''));
  const stepArb = fc.oneof(
    fc.record({
      kind: fc.constant('attempt' as const),
      user: fc.integer({ min: 1, max: 6 }),
      quiz: fc.integer({ min: 1, max: 2 }),
    }),
    fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('rename' as const), user: fc.integer({ min: 1, max: 6 }), name: nameArb }),
    fc.record({ kind: fc.constant('deleteQuiz' as const), quiz: fc.integer({ min: 1, max: 2 }) }),
  );

  it('counts the names of a batch stored at once, each attempt once, as a recount does', async () => {
    const db = openDatabase('sqlite::memory:');
    try {
      await migrateToLatest(db);
      const names = ['Anna Weber', 'Ann Weber', 'Hanna', 'ab', 'عبد الله'];
      await addUsers(db, names);
      await sql`insert into quizzes (id, code, author_id, title, description, question_count, start_date, end_date,
        start_time, end_time, questions_text, created_at) values (1, 101, 1, 't', '', 1, '', '', '', '', '[]', 0)`.execute(
        db,
      );
      const attempt = (userId: number) => ({
        quizId: 1,
        userId,
        questionCount: 1,
        correctCount: 0,
        answersText: '[]',
        createdAt: 0,
      });
      // The same user twice in one batch: stored once, counted once.
      const stored = await Promise.all([1, 2, 3, 4, 5, 1].map((user) => storeAttempt(db, attempt(user))));
      expect(stored.filter((result) => result.rows.length === 1)).toHaveLength(5);
      const kept = async () =>
        (
          await sql<{ trigram: string; attempts: number }>`select trigram, attempts from name_trigram_counts
          order by trigram`.execute(db)
        ).rows;
      const counted = await kept();
      expect(counted).toContainEqual({ trigram: 'web', attempts: 2 });
      expect(counted).toContainEqual({ trigram: 'ann', attempts: 3 });
      await recountNames(db);
      expect(await kept()).toEqual(counted);
    } finally {
      await db.destroy();
    }
  });

  it('pages match a plain scan after any inserts, renames and deletions', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(nameArb, { minLength: 6, maxLength: 6 }),
        fc.array(stepArb, { maxLength: 25 }),
        nameArb,
        async (names, steps, filter) => {
          const db = openDatabase('sqlite::memory:');
          try {
            await migrateToLatest(db);
            await addUsers(db, names);
            const addQuiz = (id: number) =>
              db
                .insertInto('quizzes')
                .values({
                  id,
                  code: 100 + id,
                  author_id: 1,
                  title: 't',
                  description: '',
                  question_count: 1,
                  start_date: '',
                  end_date: '',
                  start_time: '',
                  end_time: '',
                  questions_text: '[]',
                  created_at: 0,
                })
                .onConflict((c) => c.column('id').doNothing())
                .execute();
            await addQuiz(1);
            await addQuiz(2);
            await authorsSession(db);
            for (const step of steps) {
              if (step.kind === 'attempt') {
                await addQuiz(step.quiz);
                // Stored as the service stores them, names counted with their batch.
                await storeAttempt(db, {
                  quizId: step.quiz,
                  userId: step.user,
                  questionCount: 1,
                  correctCount: 0,
                  answersText: '[]',
                  createdAt: 0,
                });
              } else if (step.kind === 'delete') {
                const ids = await db.selectFrom('attempts').select('id').orderBy('id').execute();
                const victim = ids[step.pick % Math.max(1, ids.length)];
                if (victim !== undefined)
                  await db.deleteFrom('attempts').where('id', '=', victim.id).execute();
              } else if (step.kind === 'rename') {
                const folded = foldName(step.name);
                await db
                  .updateTable('users')
                  .set({ fullname: step.name, fullname_folded: folded })
                  .where('id', '=', step.user)
                  .execute();
                await db
                  .updateTable('attempts')
                  .set({ participant_name_folded: folded })
                  .where('user_id', '=', step.user)
                  .execute();
              } else {
                await db.deleteFrom('quizzes').where('id', '=', step.quiz).execute();
              }
            }
            const all = await db
              .selectFrom('attempts')
              .select(['id', 'quiz_id', 'participant_name_folded'])
              .execute();
            for (const quizId of [1, 2]) {
              const expected = all
                .filter(
                  (row) => row.quiz_id === quizId && row.participant_name_folded.includes(foldName(filter)),
                )
                .map((row) => row.id)
                .sort((a, b) => b - a);
              const rows = await pageOf(db, { quizId, filter, start: 0, count: 100 });
              expect(rows.map((row) => row.id)).toEqual(expected);
            }
            await sql`insert into attempt_names(attempt_names, rank) values ('integrity-check', 1)`.execute(
              db,
            );
            // Each trigram's count is the number of attempts whose name holds it, whatever happened.
            const counted = new Map<string, number>();
            for (const row of all) {
              const chars = [...row.participant_name_folded];
              const held = new Set(chars.slice(2).map((_, i) => chars.slice(i, i + 3).join('')));
              for (const trigram of held) counted.set(trigram, (counted.get(trigram) ?? 0) + 1);
            }
            const kept = async () => {
              const { rows } = await sql<{ trigram: string; attempts: number }>`
                select trigram, attempts from name_trigram_counts`.execute(db);
              return Object.fromEntries(rows.map((row) => [row.trigram, row.attempts]));
            };
            expect(await kept()).toEqual(Object.fromEntries(counted));
            // Counted afresh from the stored attempts, as on a database that had them before.
            await recountNames(db);
            expect(await kept()).toEqual(Object.fromEntries(counted));
          } finally {
            await db.destroy();
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
