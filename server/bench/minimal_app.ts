/*
 * Answers one POST route from a single SQLite query, plus a health route, until SIGTERM closes the
 * app. The query joins the session to the quiz, so one lookup both checks the login and fetches
 * the reply's data.
 */
import { createHash } from 'node:crypto';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { ENDPOINT_PATH } from 'quiz-protocol';

/**
 * The stack's own ceiling for join_quiz: Fastify with a form parser, a cookie session and one
 * prepared better-sqlite3 query, answering the same reply as the service, with nothing else.
 */
const db = new Database(process.env.BENCH_SQLITE_FILE as string, { readonly: true, fileMustExist: true });
const join = db.prepare<
  [string, string, number],
  { id: number; title: string; author_id: number; questions_text: string }
>(
  `select q.id, q.title, q.author_id, q.questions_text from sessions s join quizzes q on q.code = ?
   where s.token_hash = ? and s.expires_at > ?`,
);

const app = Fastify({ logger: { level: 'warn' } });
await app.register(cookie);
await app.register(formbody);
app.post(ENDPOINT_PATH, async (request, reply) => {
  const form = request.body as Record<string, string>;
  const token = request.cookies.quiz_session ?? '';
  // The query compares text, so the digest and its encoding must match what was stored in
  // token_hash.
  const tokenHash = createHash('sha256').update(token).digest('base64url');
  const quiz = join.get(form.quizcode ?? '', tokenHash, Date.now());
  // An unknown session, an expired one and an unknown quiz code all yield no row, so they share
  // this reply.
  if (quiz === undefined) return reply.code(401).send('{"error":"not logged in"}');
  // The body is already a string, which Fastify would label as plain text without this header.
  return reply.header('content-type', 'application/json; charset=utf-8').send(
    JSON.stringify({
      id: String(quiz.id),
      title: quiz.title,
      userid: String(quiz.author_id),
      questionsdata: quiz.questions_text,
    }),
  );
});
app.get('/healthz', async () => ({ status: 'ok' }));
// Without PORT this is 0, and the system picks a free port.
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close());
