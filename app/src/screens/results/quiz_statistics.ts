import { isJsonObject, readCount, readFields, readString } from '../../classes/json_values';

/** One answer of a question with how many attempts chose it; the right one is marked. */
export interface AnswerChoice {
  answer: string;
  chosen: number;
  iscorrect: number;
}

/** What one question of a quiz taught, as the service counted it. */
export interface QuestionStatistics {
  question: string;
  attemptcount: number;
  answeredcount: number;
  rightcount: number;
  /** the wrong answer chosen most often among the answers given; null when nobody chose a wrong one */
  wronganswer: string | null;
  wronganswercount: number;
  noanswercount: number;
  timeoutcount: number;
  /** over the answered records only */
  medianseconds: number | null;
  /** the question's answers in its order */
  choices: AnswerChoice[];
}

/** The statistics of a whole quiz: its questions and how many attempts got each score from 0 up. */
export interface QuizStatistics {
  questions: QuestionStatistics[];
  scores: number[];
}

const nullOr =
  <T>(read: (value: unknown) => T | undefined) =>
  (value: unknown): T | null | undefined =>
    value === null ? null : read(value);

const readSeconds = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

const readFlag = (value: unknown): number | undefined => {
  const flag = readCount(value);
  return flag === 0 || flag === 1 ? flag : undefined;
};

const readNonNegative = (value: unknown): number | undefined => {
  const count = readCount(value);
  return count !== undefined && count >= 0 ? count : undefined;
};

/** Every entry read by `read`; undefined when one cannot be. */
function readList<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item === undefined) return undefined;
    items.push(item);
  }
  return items;
}

const readChoice = (entry: unknown): AnswerChoice | undefined => {
  const choice = readFields<AnswerChoice>(entry, {
    answer: readString,
    chosen: readNonNegative,
    iscorrect: readFlag,
  });
  return choice.ok ? choice.value : undefined;
};

const readQuestion = (entry: unknown): QuestionStatistics | undefined => {
  const row = readFields<QuestionStatistics>(entry, {
    question: readString,
    attemptcount: readCount,
    answeredcount: readCount,
    rightcount: readCount,
    wronganswer: nullOr(readString),
    wronganswercount: readCount,
    noanswercount: readCount,
    timeoutcount: readCount,
    medianseconds: nullOr(readSeconds),
    choices: (value) => readList(value, readChoice),
  });
  return row.ok ? row.value : undefined;
};

/** A statistics reply, questions in the quiz's order; undefined when the reply or a part of it cannot be read. */
export function readQuizStatistics(reply: unknown): QuizStatistics | undefined {
  if (!isJsonObject(reply)) return undefined;
  const questions = readList(reply.result, readQuestion);
  const scores = readList(reply.scores, readNonNegative);
  return questions === undefined || scores === undefined ? undefined : { questions, scores };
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
