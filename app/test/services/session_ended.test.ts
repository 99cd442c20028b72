/*
 * Runs the real network helper against a local HTTP server that answers with whatever `status`
 * holds, to check what a 401 sets off. The path goes from the reply through
 * `checkResponseDataIfEmpty` to the stored login, the toast queue and the session-ended listeners.
 * Those are shared by the whole module, so the stored login and the queue are reset before each
 * test, and each listener is removed by the test that added it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ENDPOINT_PATH } from 'quiz-protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Storage answers late, so clearing the login is still under way when the replies are
      // checked; the tests have to wait for it with `settled`.
      await new Promise((resolve) => setTimeout(resolve, 5));
      stored.set(key, value);
    },
  },
}));

/**
 * Loaded here and not by static imports, which would run before `stored` is initialised, although
 * the mocked preferences read that map.
 */
const { NetworkHelper } = await import('../../src/services/network_helper');
const { checkResponseDataIfEmpty } = await import('../../src/services/outcome_messages');
const { onSessionEnded } = await import('../../src/kernel/session_events');
const { setTranslationTableForTests } = await import('../../src/platform/localization');
const { toastQueue } = await import('../../src/kernel/toast_queue');

const ENDED = 'Your session has ended';
const NO_DATA = 'No data received';
let server: Server;
let endpoint: string;
let status = 401;

beforeAll(async () => {
  server = createServer((_request, response) => {
    // The body is valid JSON with an `error` field, so the outcome depends on the status and not
    // on a failed parse.
    response.writeHead(status, { 'Content-Type': 'application/json' }).end('{"error":"not logged in"}');
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}${ENDPOINT_PATH}`;
  setTranslationTableForTests('en-US', { toast_no_data_received: NO_DATA, toast_session_ended: ENDED });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // The queue can only be emptied by dismissing the current toast until none is left; a leftover
  // would spoil the exact lists below.
  for (let toast = toastQueue.current(); toast; toast = toastQueue.current()) toastQueue.dismiss(toast.id);
  for (const [key, value] of Object.entries({ rememberMe: 'true', userid: '25', fullname: 'Ann' })) {
    stored.set(`${key}`, value);
  }
});

/**
 * 50 ms leaves room for the three stored values even if they are written one after the other at 5
 * ms each.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));
const toasts = () => toastQueue.pending().map((toast) => toast.text);

describe('a request that answers 401', () => {
  it('forgets the stored login, tells the user once and asks for the login screen, also for two at once', async () => {
    const opened = vi.fn();
    const stop = onSessionEnded(opened);
    status = 401;
    // Both requests are under way before either reply is handled, so both see a 401; the toast and
    // the listener call must still come once.
    const replies = await Promise.all([
      new NetworkHelper(endpoint).profile('25'),
      new NetworkHelper(endpoint).getMyQuizzesList('25'),
    ]);
    expect(replies.map((reply) => checkResponseDataIfEmpty(reply))).toEqual([true, true]);
    await settled();
    stop();
    expect(toasts()).toEqual([ENDED]);
    expect(opened).toHaveBeenCalledTimes(1);
    // The login is overwritten with signed-out values rather than removed, and the user id becomes
    // '0'.
    expect(Object.fromEntries(stored)).toEqual({ rememberMe: 'false', userid: '0', fullname: '' });
  });

  it('a check made right after it with another helper (or a join that then finds no quiz) adds no toast', async () => {
    status = 401;
    // A join has its own message for a quiz not found; the session-ended reply must not lead to
    // that one or to the no-data toast as well.
    const reply = await new NetworkHelper(endpoint).joinQuiz('123456');
    expect(checkResponseDataIfEmpty(reply)).toBe(true);
    expect(reply.kind).toBe('session_ended');
    await settled();
    expect(toasts()).toEqual([ENDED]);
    // The next request is judged afresh.
    status = 403;
    // The silence after a 401 belongs to that reply alone: a 403 that follows gets its no-data
    // toast, behind the one already queued.
    const next = await new NetworkHelper(endpoint).profile('25');
    checkResponseDataIfEmpty(next);
    expect(next.kind).not.toBe('session_ended');
    expect(toasts()).toEqual([ENDED, NO_DATA]);
  });

  // A 401 to a logout is no news to a user who is leaving, and a 403 says nothing about the
  // session. Both show the plain no-data toast and leave the stored user id in place.
  it.each([
    ['a logout', (helper: InstanceType<typeof NetworkHelper>) => helper.logout(), 401],
    ['another status', (helper: InstanceType<typeof NetworkHelper>) => helper.profile('25'), 403],
  ])('ends nothing for %s', async (_case, request, answered) => {
    const opened = vi.fn();
    const stop = onSessionEnded(opened);
    status = answered;
    checkResponseDataIfEmpty(await request(new NetworkHelper(endpoint)));
    await settled();
    stop();
    expect(opened).not.toHaveBeenCalled();
    expect(toasts()).toEqual([NO_DATA]);
    expect(stored.get('userid')).toBe('25');
  });
});
