import { readFileSync, writeFileSync } from 'node:fs';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { ENDPOINT_PATH, encodeForm, encodeListText, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { drainCountingLines } from '../support/reply_stream.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { answersFor, type CreatedQuiz, createQuiz, QUESTIONS } from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

const ATTEMPTS = 100_000;
const WARM_UP = 20_000;
const MB = 1024 * 1024;

/** Many participants with one attempt each, written by the database itself. */
async function seedAttempts(
  db: Kysely<Database>,
  quiz: CreatedQuiz,
  count: number,
  prefix: string,
): Promise<void> {
  // Long answers, so that a reply built in memory would be far over the limit (about 250 bytes a row).
  const padding = 'x'.repeat(100);
  const answers = encodeListText(
    answersFor(
      QUESTIONS.map((question) => ({ ...question, answers: question.answers.map((a) => a + padding) })),
      [0, 1],
    ),
  );
  const numbers =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql`select n from generate_series(1, ${count}) as s(n)`
      : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${count}) select n from s`;
  await sql`insert into users (username, password_hash, fullname, fullname_folded, job, phone, email, created_at)
    select ${prefix} || n, 'x', 'Player ' || n, 'player ' || n, '', '', '', 0 from (${numbers}) as numbers`.execute(
    db,
  );
  await sql`insert into attempts (quiz_id, user_id, participant_name_folded, question_count, correct_count, answers_text, created_at)
    select ${quiz.id}, id, fullname_folded, 2, 1, ${answers}, 1700000000000 + id from users
    where username like ${`${prefix}%`}`.execute(db);
}

/** A line of /proc/PID/status in MB, such as VmRSS (now) or VmHWM (the peak since the last reset). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1]) / 1024;
}

describe.each(ENGINES)('the export of 100,000 attempts on %s', (engine) => {
  let service: TestService;
  let child: ChildService;
  let ann: Account;
  let quiz: CreatedQuiz;
  let small: CreatedQuiz;

  beforeAll(async () => {
    service = await startService(engine);
    ann = await service.account('ann');
    [quiz, small] = [await createQuiz(service, ann), await createQuiz(service, ann)];
    const db = openDatabase(service.databaseUrl);
    try {
      await seedAttempts(db, quiz, ATTEMPTS, 'bulk');
      await seedAttempts(db, small, WARM_UP, 'warm');
    } finally {
      await db.destroy();
    }
    // The service in its own process, so that only its memory is measured.
    child = await startChildService({ DATABASE_URL: service.databaseUrl });
  }, 240_000);
  afterAll(async () => {
    child?.process.kill();
    await child?.exited;
    await service?.close();
  });

  const bodies = {
    csv: (of: CreatedQuiz) =>
      encodeForm('my_quiz_results_export', {
        quizid: String(of.id),
        columns: JSON.stringify(['d', 'f', 'u', 'c', 'q', 'r', 's']),
      }),
    workbook: (of: CreatedQuiz) =>
      encodeForm('my_quiz_results_workbook', {
        quizid: String(of.id),
        columns: JSON.stringify(WORKBOOK_TITLE_KEYS),
        direction: 'ltr',
      }),
  };

  const fileOf = async (of: CreatedQuiz, kind: keyof typeof bodies) => {
    const response = await fetch(child.url + ENDPOINT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: ann.session.cookie },
      body: bodies[kind](of),
    });
    const { bytes, lines } = await drainCountingLines(response);
    return { status: response.status, bytes, lines };
  };

  /**
   * A service that has served a small export (code loaded, connections open, the heap at its working
   * size) exports the large quiz; a reply built in memory would need many times what that one did.
   */
  const exportMeasured = async (kind: keyof typeof bodies) => {
    const pid = child.process.pid as number;
    const warm = await fileOf(small, kind);
    const before = statusMb(pid, 'VmRSS');
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const exported = await fileOf(quiz, kind);
    return { warm, exported, growth: statusMb(pid, 'VmHWM') - before };
  };

  it('streams them with the memory growing by less than 50 MB', async () => {
    const { warm, exported, growth } = await exportMeasured('csv');
    expect(warm.lines).toBe(WARM_UP + 1);
    expect(exported.status).toBe(200);
    expect(exported.lines).toBe(ATTEMPTS + 1);
    // The whole file is far larger than what may be held at once.
    expect(exported.bytes / MB).toBeGreaterThan(20);
    expect(growth).toBeLessThan(50);
  }, 240_000);

  it('streams them as a workbook with the memory growing by less than 50 MB', async () => {
    const { warm, exported, growth } = await exportMeasured('workbook');
    expect(warm.status).toBe(200);
    expect(exported.status).toBe(200);
    // Compressed, yet still more than a chunk could hold.
    expect(exported.bytes / MB).toBeGreaterThan(2);
    console.log(
      `workbook of ${ATTEMPTS} attempts on ${engine}: ${(exported.bytes / MB).toFixed(1)} MB, peak growth ${growth.toFixed(1)} MB`,
    );
    expect(growth).toBeLessThan(50);
  }, 240_000);
});
