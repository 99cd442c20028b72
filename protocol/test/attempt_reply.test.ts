import { describe, expect, it } from 'vitest';
import { ATTEMPT_REFUSED, isAttemptRefused } from '../src/index.js';

describe('isAttemptRefused', () => {
  it.each([
    [ATTEMPT_REFUSED, true],
    ['0', true],
    [-1, true],
    ['-2', true],
    [17, false],
    ['17', false],
    // No reply, or one that is not a number, is a failed request: it may be sent again.
    [undefined, false],
    [null, false],
    ['', false],
    ['abc', false],
    [{ result: 0 }, false],
    [0.5, false],
  ])('%j: %s', (reply, refused) => {
    expect(isAttemptRefused(reply)).toBe(refused);
  });
});
