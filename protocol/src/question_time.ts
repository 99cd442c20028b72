/**
 * The question times a quiz may hold, in whole seconds: what a 32-bit integer holds on every
 * storage engine, so that every read of a stored quiz can take its times. One of 0 or fewer
 * seconds runs out at once.
 */
export const QUESTION_TIME_LIMITS = { min: -(2 ** 31 - 1), max: 2 ** 31 - 1 } as const;

export function isQuestionTime(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= QUESTION_TIME_LIMITS.min &&
    value <= QUESTION_TIME_LIMITS.max
  );
}
