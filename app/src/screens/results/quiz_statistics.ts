import { type QuestionStatistics, readRecord, resultsStatisticsReplySchema } from 'quiz-protocol';

export type { QuestionStatistics } from 'quiz-protocol';

/** One answer of a question with how many attempts chose it; the right one is marked. */
export type AnswerChoice = QuestionStatistics['choices'][number];

/** The statistics of a whole quiz: its questions and how many attempts got each score from 0 up. */
export interface QuizStatistics {
  questions: QuestionStatistics[];
  scores: number[];
}

/** A statistics reply, questions in the quiz's order; undefined when the reply or a part of it cannot be read. */
export function readQuizStatistics(reply: unknown): QuizStatistics | undefined {
  const read = readRecord(resultsStatisticsReplySchema, reply);
  return read.ok ? { questions: read.value.result, scores: read.value.scores } : undefined;
}

/** The share of the attempts that got the question right, from 0 to 1 (0 without attempts). */
export function rightShare(row: QuestionStatistics): number {
  return row.attemptcount > 0 ? Math.min(1, row.rightcount / row.attemptcount) : 0;
}

/** Whole percent, rounded. */
export function percentText(share: number): string {
  return `${Math.round(share * 100)} %`;
}

/** Seconds with at most one decimal: 6, 3.5. */
export function secondsText(seconds: number): string {
  return String(Math.round(seconds * 10) / 10);
}

/** One bar of a chart: its count and its length as a share (0..1) of the longest possible bar. */
export interface ChartBar {
  count: number;
  share: number;
}

/** Bars scaled to `whole` (the attempts at a question); without attempts every bar is empty. */
export function barsOf(counts: readonly number[], whole: number): ChartBar[] {
  return counts.map((count) => ({ count, share: whole > 0 ? Math.min(1, count / whole) : 0 }));
}

/** The score histogram's bars, scaled to its highest column so that the spread shows. */
export function histogramBars(scores: readonly number[]): ChartBar[] {
  return barsOf(scores, Math.max(0, ...scores));
}
