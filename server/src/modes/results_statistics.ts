import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';
import type { QuestionStatisticsRow } from 'quiz-protocol';
import type { Database } from '../db/schema.js';
import { authorsQuiz } from './attempts.js';
import { integer } from './field_readers.js';
import { notYours, sessionMode } from './mode_handler.js';

interface StatisticsRow {
  question: string;
  attemptcount: number;
  answeredcount: number;
  rightcount: number;
  wronganswer: string | null;
  wronganswercount: number;
  timeoutcount: number;
  medianseconds: number | null;
}

/*
 * Times are read as bigint: every whole number of seconds an older service stored fits it.
 * The stored list texts are read with the engines' JSON functions: the attempt row stays the one
 * record of what was answered. The k-th answer to a question text belongs to the k-th question of
 * that text, as the attempt was scored.
 */
const SQLITE_ITEMS = (quizId: number) => sql`
  questions as (
    select cast(q.key as integer) as qpos,
      json_extract(q.value, '$.question') as question,
      json_extract(q.value, '$.questiontime') as questiontime,
      row_number() over (partition by json_extract(q.value, '$.question') order by cast(q.key as integer)) as occurrence
    from quizzes, json_each(quizzes.questions_text) as q
    where quizzes.id = ${quizId}
  ),
  answers as (
    select json_extract(e.value, '$.question') as question,
      json_extract(e.value, '$.answer') as answer,
      json_extract(e.value, '$.answertime') as answertime,
      cast(json_extract(e.value, '$.iscorrect') as integer) as iscorrect,
      row_number() over (partition by attempts.id, json_extract(e.value, '$.question') order by cast(e.key as integer)) as occurrence
    from attempts, json_each(attempts.answers_text) as e
    where attempts.quiz_id = ${quizId}
  )`;

const POSTGRES_ITEMS = (quizId: number) => sql`
  questions as (
    select q.qpos, q.value->>'question' as question, (q.value->>'questiontime')::bigint as questiontime,
      row_number() over (partition by q.value->>'question' order by q.qpos) as occurrence
    from quizzes
    cross join lateral jsonb_array_elements(quizzes.questions_text::jsonb) with ordinality as q(value, qpos)
    where quizzes.id = ${quizId}
  ),
  answers as (
    select e.value->>'question' as question, e.value->>'answer' as answer,
      (e.value->>'answertime')::bigint as answertime, (e.value->>'iscorrect')::int as iscorrect,
      row_number() over (partition by attempts.id, e.value->>'question' order by e.qpos) as occurrence
    from attempts
    cross join lateral jsonb_array_elements(attempts.answers_text::jsonb) with ordinality as e(value, qpos)
    where attempts.quiz_id = ${quizId}
  )`;

function statisticsQuery(items: RawBuilder<unknown>, byText: RawBuilder<unknown>) {
  return sql<StatisticsRow>`
    with ${items},
    matched as (
      select questions.qpos, questions.questiontime, answers.answer, answers.answertime, answers.iscorrect
      from questions
      join answers on answers.question = questions.question and answers.occurrence = questions.occurrence
    ),
    counts as (
      select qpos, count(*) as attemptcount,
        sum(case when answer <> '' then 1 else 0 end) as answeredcount,
        sum(iscorrect) as rightcount,
        sum(case when answertime >= questiontime then 1 else 0 end) as timeoutcount
      from matched group by qpos
    ),
    wrong as (
      select qpos, answer, count(*) as chosen,
        row_number() over (partition by qpos order by count(*) desc, answer ${byText}) as wrong_rank
      from matched where iscorrect = 0 group by qpos, answer
    ),
    ranked as (
      select qpos, answertime,
        row_number() over (partition by qpos order by answertime) as place,
        count(*) over (partition by qpos) as total
      from matched
    ),
    medians as (
      select qpos, avg(answertime * 1.0) as medianseconds
      from ranked where place in ((total + 1) / 2, (total + 2) / 2) group by qpos
    )
    select questions.question,
      coalesce(counts.attemptcount, 0) as attemptcount,
      coalesce(counts.answeredcount, 0) as answeredcount,
      coalesce(counts.rightcount, 0) as rightcount,
      wrong.answer as wronganswer,
      coalesce(wrong.chosen, 0) as wronganswercount,
      coalesce(counts.timeoutcount, 0) as timeoutcount,
      medians.medianseconds
    from questions
    left join counts on counts.qpos = questions.qpos
    left join wrong on wrong.qpos = questions.qpos and wrong.wrong_rank = 1
    left join medians on medians.qpos = questions.qpos
    order by questions.qpos`;
}

function questionStatistics(db: Kysely<Database>, quizId: number) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Ties between wrong answers go to the first by code points on both engines.
  return postgres
    ? statisticsQuery(POSTGRES_ITEMS(quizId), sql`collate "C"`)
    : statisticsQuery(SQLITE_ITEMS(quizId), sql``);
}

export const myQuizResultsStatistics = sessionMode('my_quiz_results_statistics')({
  access: 'session',
  fields: { quizid: integer() },
  async handle({ quizid }, user, request) {
    const { db } = request.services;
    const [quiz] = (await authorsQuiz(db, { quizId: quizid, authorId: user.id })).rows;
    if (quiz === undefined) return notYours('this quiz');
    const { rows } = await questionStatistics(db, quizid).execute(db);
    return {
      result: rows.map(
        (row): QuestionStatisticsRow => ({
          ...row,
          // PostgreSQL's avg is numeric, which arrives as text.
          medianseconds: row.medianseconds === null ? null : Number(row.medianseconds),
        }),
      ),
    };
  },
});
