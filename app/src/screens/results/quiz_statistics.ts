import { isJsonObject, readCount, readFields, readString } from '../../classes/json_values';

/** What one question of a quiz taught, as the service counted it. */
export interface QuestionStatistics {
  question: string;
  attemptcount: number;
  answeredcount: number;
  rightcount: number;
  /** "" when leaving the question without a choice was the most common wrong answer; null when nobody was wrong */
  wronganswer: string | null;
  wronganswercount: number;
  timeoutcount: number;
  medianseconds: number | null;
}

const nullOr =
  <T>(read: (value: unknown) => T | undefined) =>
  (value: unknown): T | null | undefined =>
    value === null ? null : read(value);

const readSeconds = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/** The rows of a statistics reply, in the quiz's order; undefined when the reply or a row cannot be read. */
export function readQuestionStatistics(reply: unknown): QuestionStatistics[] | undefined {
  if (!isJsonObject(reply) || !Array.isArray(reply.result)) return undefined;
  const rows: QuestionStatistics[] = [];
  for (const entry of reply.result) {
    const row = readFields<QuestionStatistics>(entry, {
      question: readString,
      attemptcount: readCount,
      answeredcount: readCount,
      rightcount: readCount,
      wronganswer: nullOr(readString),
      wronganswercount: readCount,
      timeoutcount: readCount,
      medianseconds: nullOr(readSeconds),
    });
    if (!row.ok) return undefined;
    rows.push(row.value);
  }
  return rows;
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
