/** How long a request to the quiz service may take before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The browser tests' builds may shorten the limit for one page, so a test need not wait 20 s. */
const TEST_LIMIT_KEY = 'quiz-e2e-request-time-limit-ms';

export function requestTimeLimitMs(): number {
  if (typeof __QUIZ_E2E_HARNESS__ !== 'undefined' && __QUIZ_E2E_HARNESS__) {
    const set = Number(globalThis.localStorage?.getItem(TEST_LIMIT_KEY));
    if (set > 0) return set;
  }
  return REQUEST_TIME_LIMIT_MS;
}

/** Aborts the request once the time limit has passed. */
export function requestTimeLimit(): AbortSignal {
  return AbortSignal.timeout(requestTimeLimitMs());
}
