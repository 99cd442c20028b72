import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { QuestionStatisticsRow } from 'quiz-protocol';
import { isPostgres } from './connect.js';
import type { Database } from './schema.js';

/** A question's figures as the query gives them: the reply's row, its median maybe as text. */
export type StatisticsRow = Omit<QuestionStatisticsRow, 'choices' | 'medianseconds'> & {
  qpos: number;
  medianseconds: number | string | null;
};

export interface ChosenRow {
  qpos: number;
  answer: string;
  chosen: number;
}

export interface ScoreRow {
  correctcount: number;
  attempts: number;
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
      json_extract(q.value, '$.answers') as choices,
      json_extract(q.value, '$.questiontime') as questiontime,
      row_number() over (partition by json_extract(q.value, '$.question') order by cast(q.key as integer)) as occurrence
    from quizzes, json_each(quizzes.questions_text) as q
    where quizzes.id = ${quizId}
  ),
  options as (
    select questions.qpos, o.value as answer, min(cast(o.key as integer)) as apos
    from questions, json_each(questions.choices) as o
    where json_type(questions.choices) = 'array'
    group by questions.qpos, o.value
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
    select q.qpos - 1 as qpos, q.value->>'question' as question, q.value->'answers' as choices,
      (q.value->>'questiontime')::bigint as questiontime,
      row_number() over (partition by q.value->>'question' order by q.qpos) as occurrence
    from quizzes
    cross join lateral jsonb_array_elements(quizzes.questions_text::jsonb) with ordinality as q(value, qpos)
    where quizzes.id = ${quizId}
  ),
  options as (
    select questions.qpos, o.answer, min(o.apos) as apos
    from questions
    cross join lateral jsonb_array_elements_text(
      case when jsonb_typeof(questions.choices) = 'array' then questions.choices else '[]'::jsonb end
    ) with ordinality as o(answer, apos)
    group by questions.qpos, o.answer
  ),
  answers as (
    select e.value->>'question' as question, e.value->>'answer' as answer,
      (e.value->>'answertime')::bigint as answertime, (e.value->>'iscorrect')::int as iscorrect,
      row_number() over (partition by attempts.id, e.value->>'question' order by e.qpos) as occurrence
    from attempts
    cross join lateral jsonb_array_elements(attempts.answers_text::jsonb) with ordinality as e(value, qpos)
    where attempts.quiz_id = ${quizId}
  )`;

/** The answers of every attempt, each matched to its question of the quiz as the attempt was scored. */
const matched = sql`
    matched as (
      select questions.qpos, questions.questiontime, answers.answer, answers.answertime, answers.iscorrect
      from questions
      join answers on answers.question = questions.question and answers.occurrence = questions.occurrence
    )`;

/*
 * "No answer" is a figure of its own, not a wrong answer; the most chosen wrong answer wins ties by
 * its place in the question (then by code points, for texts the question no longer holds). The
 * median is over the answered questions only: a question left to run out says nothing about time.
 */
function statisticsQuery(items: RawBuilder<unknown>, byText: RawBuilder<unknown>) {
  return sql<StatisticsRow>`
    with ${items}, ${matched},
    counts as (
      select qpos, cast(count(*) as integer) as attemptcount,
        cast(sum(case when answer <> '' then 1 else 0 end) as integer) as answeredcount,
        cast(sum(iscorrect) as integer) as rightcount,
        cast(sum(case when answer = '' then 1 else 0 end) as integer) as noanswercount,
        cast(sum(case when answertime >= questiontime then 1 else 0 end) as integer) as timeoutcount
      from matched group by qpos
    ),
    wrong as (
      select matched.qpos, matched.answer, cast(count(*) as integer) as chosen,
        row_number() over (
          partition by matched.qpos
          order by count(*) desc, min(coalesce(options.apos, 1000000)), matched.answer ${byText}
        ) as wrong_rank
      from matched
      left join options on options.qpos = matched.qpos and options.answer = matched.answer
      where matched.iscorrect = 0 and matched.answer <> ''
      group by matched.qpos, matched.answer
    ),
    ranked as (
      select qpos, answertime,
        row_number() over (partition by qpos order by answertime) as place,
        count(*) over (partition by qpos) as total
      from matched where answer <> ''
    ),
    medians as (
      select qpos, avg(answertime * 1.0) as medianseconds
      from ranked where place in ((total + 1) / 2, (total + 2) / 2) group by qpos
    )
    select questions.qpos, questions.question,
      coalesce(counts.attemptcount, 0) as attemptcount,
      coalesce(counts.answeredcount, 0) as answeredcount,
      coalesce(counts.rightcount, 0) as rightcount,
      wrong.answer as wronganswer,
      coalesce(wrong.chosen, 0) as wronganswercount,
      coalesce(counts.noanswercount, 0) as noanswercount,
      coalesce(counts.timeoutcount, 0) as timeoutcount,
      medians.medianseconds
    from questions
    left join counts on counts.qpos = questions.qpos
    left join wrong on wrong.qpos = questions.qpos and wrong.wrong_rank = 1
    left join medians on medians.qpos = questions.qpos
    order by questions.qpos`;
}

/** How often each answer text was chosen, per question. */
function chosenQuery(items: RawBuilder<unknown>) {
  return sql<ChosenRow>`
    with ${items}, ${matched}
    select qpos, answer, cast(count(*) as integer) as chosen
    from matched where answer <> '' group by qpos, answer`;
}

function engineItems(db: Kysely<Database>, quizId: number) {
  // Ties between texts the question does not hold go to the first by code points on both engines.
  return isPostgres(db)
    ? { items: POSTGRES_ITEMS(quizId), byText: sql`collate "C"` }
    : { items: SQLITE_ITEMS(quizId), byText: sql`` };
}

function scoreCounts(db: Kysely<Database>, quizId: number) {
  return db
    .selectFrom('attempts')
    .select(['correct_count as correctcount', sql<number>`cast(count(*) as integer)`.as('attempts')])
    .where('quiz_id', '=', quizId)
    .groupBy('correct_count')
    .execute() as Promise<ScoreRow[]>;
}

/** The figures of each question, the answers chosen, and the attempts per score, read together. */
export async function statisticsRows(db: Kysely<Database>, quizId: number) {
  const { items, byText } = engineItems(db, quizId);
  const [{ rows }, { rows: chosen }, scores] = await Promise.all([
    statisticsQuery(items, byText).execute(db),
    chosenQuery(items).execute(db),
    scoreCounts(db, quizId),
  ]);
  return { rows, chosen, scores };
}
