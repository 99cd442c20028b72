import type { Kysely } from 'kysely';
import type {
  AnswerChoice,
  QuestionItem,
  QuestionStatisticsRow,
  ResultsStatisticsReply,
} from 'quiz-protocol';
import type { Database } from '../db/schema.js';
import { type ScoreRow, statisticsRows } from '../db/statistics_repository.js';
import { exportedQuiz } from '../export/exported_quiz.js';
import { NOT_YOUR_QUIZ } from './access_rules.js';
import { integer } from './field_readers.js';
import { sessionMode } from './mode_handler.js';

/** Attempts per score from 0 to the quiz's question count (or a higher score stored before an edit). */
export function scoreHistogram(rows: readonly ScoreRow[], questionCount: number): number[] {
  const top = Math.max(questionCount, ...rows.map((row) => Number(row.correctcount)));
  const histogram = new Array<number>(top + 1).fill(0);
  for (const row of rows) {
    const score = Math.max(0, Number(row.correctcount));
    histogram[score] = (histogram[score] ?? 0) + Number(row.attempts);
  }
  return histogram;
}

/** Each of the question's answers, in its order (the right one first), with how often it was chosen. */
function choicesOf(question: QuestionItem | undefined, chosen: ReadonlyMap<string, number>): AnswerChoice[] {
  return (question?.answers ?? []).map((answer, index) => ({
    answer,
    chosen: chosen.get(answer) ?? 0,
    iscorrect: index === 0 ? 1 : 0,
  }));
}

/** What each question of the quiz taught, in its order, and how many attempts got each score. */
export async function quizStatistics(
  db: Kysely<Database>,
  quizId: number,
  questions: readonly QuestionItem[],
): Promise<ResultsStatisticsReply> {
  const { rows, chosen: chosenRows, scores } = await statisticsRows(db, quizId);
  const chosen = new Map<number, Map<string, number>>();
  for (const row of chosenRows) {
    const qpos = Number(row.qpos);
    const texts = chosen.get(qpos) ?? new Map<string, number>();
    texts.set(row.answer, Number(row.chosen));
    chosen.set(qpos, texts);
  }
  return {
    result: rows.map(
      ({ qpos, medianseconds, ...row }): QuestionStatisticsRow => ({
        ...row,
        // PostgreSQL's avg is numeric, which arrives as text.
        medianseconds: medianseconds === null ? null : Number(medianseconds),
        choices: choicesOf(questions[Number(qpos)], chosen.get(Number(qpos)) ?? new Map()),
      }),
    ),
    scores: scoreHistogram(scores, questions.length),
  };
}

export const myQuizResultsStatistics = sessionMode('my_quiz_results_statistics')({
  access: 'session',
  fields: { quizid: integer() },
  async handle({ quizid }, _user, request) {
    const { db } = request.services;
    const quiz = await exportedQuiz(db, quizid);
    if (quiz === undefined) return NOT_YOUR_QUIZ;
    return quizStatistics(db, quizid, quiz.questions);
  },
});
