import Database from 'better-sqlite3';
import pg from 'pg';
import type { Person, Quiz } from './participants.js';
import type { RequestRunner } from './request_runner.js';

const PAGE = 100;

export interface StoredAttempt {
  id: number;
  fullname: string;
  qcount: number;
  correctcount: number;
}

/** Every attempt at the quiz, as its author pages through them; undefined when a page failed. */
export async function listedAttempts(
  runner: RequestRunner,
  author: Person,
  quiz: Quiz,
  atMost: number,
): Promise<StoredAttempt[] | undefined> {
  const rows: StoredAttempt[] = [];
  // One page more than can be full, so that a list longer than expected shows.
  const pages = Math.ceil(atMost / PAGE) + 1;
  for (let page = 0; page < pages; page++) {
    const sent = await runner.send(
      author.username,
      'my_quiz_users_list_search',
      { quizid: String(quiz.id), fullname: '', start: String(page * PAGE), count: String(PAGE) },
      author.cookie,
    );
    if (sent === undefined) return undefined;
    const result = (sent.json as { result?: Record<string, unknown>[] }).result;
    if (!Array.isArray(result))
      return runner.refused(author.username, 'my_quiz_users_list_search', sent.json);
    for (const row of result) {
      rows.push({
        id: Number(row.id),
        fullname: String(row.fullname),
        qcount: Number(row.qcount),
        correctcount: Number(row.correctcount),
      });
    }
    if (result.length < PAGE) break;
  }
  return rows;
}

/** attempt id by user id, read straight from the database while the service is down */
export async function attemptsInDatabase(databaseUrl: string, quizId: number): Promise<Map<number, number>> {
  const query = 'select user_id, id from attempts where quiz_id = $1';
  let rows: { user_id: number; id: number }[];
  if (databaseUrl.startsWith('sqlite:')) {
    const database = new Database(databaseUrl.slice('sqlite:'.length));
    try {
      rows = database.prepare(query.replace('$1', '?')).all(quizId) as typeof rows;
    } finally {
      database.close();
    }
  } else {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      rows = (await client.query(query, [quizId])).rows.map((row: { user_id: unknown; id: unknown }) => ({
        user_id: Number(row.user_id),
        id: Number(row.id),
      }));
    } finally {
      await client.end();
    }
  }
  return new Map(rows.map((row) => [Number(row.user_id), Number(row.id)]));
}
