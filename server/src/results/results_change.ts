import type { ResultsEventType } from 'quiz-protocol';

/** A committed change to one quiz's attempts, as it travels between processes and machines. */
export interface ResultsChange {
  type: Exclude<ResultsEventType, 'ready'>;
  quizid: number;
  id: number;
}

const KINDS = { a: 'attempt_added', d: 'attempt_deleted' } as const;

/** The small text a change travels as: its kind, quiz and attempt ("a:12:345"). */
export function changeText(change: ResultsChange): string {
  return `${change.type === 'attempt_added' ? 'a' : 'd'}:${change.quizid}:${change.id}`;
}

const isId = (value: number) => Number.isSafeInteger(value) && value > 0;

/** The change a peer sent; null for anything else, which is dropped. */
export function parseChange(text: unknown): ResultsChange | null {
  if (typeof text !== 'string' || text.length > 40) return null;
  const match = /^([ad]):(\d{1,15}):(\d{1,15})$/.exec(text);
  if (match === null) return null;
  const quizid = Number(match[2]);
  const id = Number(match[3]);
  if (!isId(quizid) || !isId(id)) return null;
  return { type: KINDS[match[1] as keyof typeof KINDS], quizid, id };
}
