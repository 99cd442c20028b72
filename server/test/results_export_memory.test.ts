import { readFileSync, writeFileSync } from 'node:fs';
import { type Kysely, sql } from 'kysely';
import { ENDPOINT_PATH, encodeForm, encodeListText, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres, openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { drainCountingLines } from '../support/reply_stream.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { answersFor, type CreatedQuiz, createQuiz, QUESTIONS } from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

// A warm-up export, then a smaller and a larger one: what a streamed export holds does not grow with its rows.
const WARM_UP = 10_000;
const SMALLER = 30_000;
const LARGER = 100_000;
const MB = 1024 * 1024;
// Room for the workbook's compressor on Node 22; all 100,000 rows at once need about 200 MB.
const HEAP_MB = 96;
const YOUNG_MB = 8;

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
  const numbers = isPostgres(db)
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
  const quizzes = new Map<number, CreatedQuiz>();

  beforeAll(async () => {
    service = await startService(engine);
    ann = await service.account('ann');
    const db = openDatabase(service.databaseUrl);
    try {
      for (const [count, prefix] of [
        [WARM_UP, 'warm'],
        [SMALLER, 'small'],
        [LARGER, 'large'],
      ] as const) {
        const quiz = await createQuiz(service, ann);
        await seedAttempts(db, quiz, count, prefix);
        quizzes.set(count, quiz);
      }
    } finally {
      await db.destroy();
    }
    // The service in its own process, so that only its memory is measured.
    // Its heap is bounded as a small server's would be, so that V8 collects instead of growing at leisure
    // (how far its young and old generations grow unbounded differs with each Node version and with the
    // machine's load); all rows at once would not fit.
    child = await startChildService({
      DATABASE_URL: service.databaseUrl,
      NODE_OPTIONS: `--max-old-space-size=${HEAP_MB} --max-semi-space-size=${YOUNG_MB}`,
    });
  }, 240_000);
  afterAll(async () => {
    child?.process.kill();
    await child?.exited;
    await service?.close();
  });

  const bodies = {
    csv: (quizId: string) =>
      encodeForm('my_quiz_results_export', {
        quizid: quizId,
        columns: JSON.stringify(['d', 'f', 'u', 'c', 'q', 'r', 's']),
      }),
    workbook: (quizId: string) =>
      encodeForm('my_quiz_results_workbook', {
        quizid: quizId,
        columns: JSON.stringify(WORKBOOK_TITLE_KEYS),
        direction: 'ltr',
      }),
  };

  /** The export of the quiz with this many attempts, and the service's peak RSS while it ran. */
  const exportOf = async (count: number, kind: keyof typeof bodies = 'csv') => {
    const pid = child.process.pid as number;
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    try {
      const response = await fetch(child.url + ENDPOINT_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: ann.session.cookie },
        body: bodies[kind](String(quizzes.get(count)?.id)),
      });
      const { bytes, lines } = await drainCountingLines(response);
      return { status: response.status, bytes, lines, peak: statusMb(pid, 'VmHWM') };
    } catch (error) {
      const said = child.output.join('').slice(-500);
      throw new Error(`the export of ${count} attempts broke off in a ${HEAP_MB} MB heap:\n${said}`, {
        cause: error,
      });
    }
  };

  it('streams them with a peak memory that does not grow with the rows', async () => {
    // Code loaded, connections open, the heap near its working size.
    expect((await exportOf(WARM_UP)).lines).toBe(WARM_UP + 1);
    const smaller = await exportOf(SMALLER);
    const larger = await exportOf(LARGER);

    expect([smaller.status, larger.status]).toEqual([200, 200]);
    expect([smaller.lines, larger.lines]).toEqual([SMALLER + 1, LARGER + 1]);
    // The whole file is far larger than what may be held at once.
    expect(larger.bytes / MB).toBeGreaterThan(20);
    // Rows held until the end cost 17-20 MB per 10,000 (250 bytes of text each, and their objects).
    const perTenThousand = ((larger.peak - smaller.peak) / (LARGER - SMALLER)) * 10_000;
    console.log(
      `export on ${engine}, ${process.version}: peak RSS ${smaller.peak.toFixed(1)} MB for ${SMALLER} rows, ` +
        `${larger.peak.toFixed(1)} MB for ${LARGER}: ${perTenThousand.toFixed(2)} MB more per 10,000 rows`,
    );
    expect(perTenThousand).toBeLessThan(5);
  }, 240_000);

  it('streams them as a workbook with a peak memory that does not grow with the rows', async () => {
    expect((await exportOf(WARM_UP, 'workbook')).status).toBe(200);
    const smaller = await exportOf(SMALLER, 'workbook');
    const larger = await exportOf(LARGER, 'workbook');

    expect([smaller.status, larger.status]).toEqual([200, 200]);
    // Compressed, yet still far more than a chunk.
    expect(larger.bytes / MB).toBeGreaterThan(2);
    const perTenThousand = ((larger.peak - smaller.peak) / (LARGER - SMALLER)) * 10_000;
    console.log(
      `workbook on ${engine}, ${process.version}: peak RSS ${smaller.peak.toFixed(1)} MB for ${SMALLER} rows, ` +
        `${larger.peak.toFixed(1)} MB for ${LARGER}: ${perTenThousand.toFixed(2)} MB more per 10,000 rows`,
    );
    expect(perTenThousand).toBeLessThan(5);
  }, 240_000);
});
