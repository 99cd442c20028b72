import { randomInt } from 'node:crypto';

/** A random number of 6 to 9 digits; uniqueness is the storage's unique index. */
export function newQuizCode(): number {
  return randomInt(100_000, 1_000_000_000);
}
