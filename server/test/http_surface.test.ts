/*
 * Checks how the service behaves towards HTTP clients around its modes: health, unknown routes,
 * the served app, cross-origin access, cookies and rate limits. Each test starts a service with
 * the options it needs and leaves it in a shared variable, from which afterEach closes it.
 * Counters and settings thus do not carry over from one test to the next. The first suite runs on
 * each engine, the second on SQLite alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, startService, type TestService } from './support/service.js';

describe.each(ENGINES)('the HTTP surface on %s', (engine) => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it('answers /healthz while storage is reachable', async () => {
    service = await startService(engine);
    const reply = await service.app.inject({ method: 'GET', url: '/healthz' });
    expect([reply.statusCode, reply.body]).toEqual([200, '{"status":"ok"}']);
  });

  // The right path with the wrong method, then the right method with the wrong path: both are
  // simply not found.
  it.each([
    ['GET', '/Online/Apps/Veskaro/quiz.php', 404],
    ['POST', '/quiz.php', 404],
  ])('answers %s %s with %i', async (method, url, status) => {
    service = await startService(engine);
    expect((await service.app.inject({ method: method as 'GET', url })).statusCode).toBe(status);
  });
});

describe('the HTTP surface', () => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it('serves the built app at /', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'quiz-app-'));
    try {
      writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quiz</title>');
      service = await startService('sqlite', { appDir });
      const reply = await service.app.inject({ method: 'GET', url: '/' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('<title>Quiz</title>');
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  const app = 'https://localhost';
  const login = { username: 'ann', password: 'pw-ann-secret' };

  // Sends the preflight request of a browser. An allowed origin is named in the reply, while
  // another one gets no such header at all, and the browser then keeps the reply from the page.
  it.each([
    ['the allowed origin', app, app],
    ['another origin', 'https://evil.example', undefined],
  ])('lets %s read replies with cookies', async (_case, origin, allowed) => {
    service = await startService('sqlite', { allowedOrigins: [app] });
    const reply = await service.app.inject({
      method: 'OPTIONS',
      url: '/Online/Apps/Veskaro/quiz.php',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  // Browsers hide Date and custom headers from scripts of another origin unless the reply lists
  // them as exposed.
  it("lets the allowed origin read the reply's Date and the first join's time, the clocks the app times an attempt on", async () => {
    service = await startService('sqlite', { allowedOrigins: [app] });
    const reply = await service.app.inject({
      method: 'POST',
      url: '/Online/Apps/Veskaro/quiz.php',
      headers: { origin: app, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mode=login&username=ann&password=x',
    });
    expect(reply.headers['access-control-expose-headers']).toBe('Date, X-Quiz-Joined-At');
    expect(Date.parse(String(reply.headers.date))).not.toBeNaN();
  });

  // Browsers send a cookie along with cross-site requests only under SameSite=None, and they
  // accept that value only together with Secure.
  it('sets a SameSite=None, Secure cookie when other origins are allowed', async () => {
    service = await startService('sqlite', { allowedOrigins: [app] });
    await service.account('ann');
    const reply = await service.post('login', login);
    expect(reply.setCookie).toMatch(/; HttpOnly; Secure; SameSite=None$/);
  });

  // Only a request that is cross-site and also comes from an origin not on the list is refused.
  // The third origin is not on the list either, but passes as same-origin, and a client that sends
  // neither header passes too.
  it.each([
    ['a cross-site page', 'cross-site', 'https://evil.example', 403],
    ['the allowed app', 'cross-site', app, 200],
    ['the same origin', 'same-origin', 'http://quiz.example', 200],
    ['a client that does not say', undefined, undefined, 200],
  ])('answers a request from %s (%s, %s) with %i', async (_case, site, origin, status) => {
    service = await startService('sqlite', { allowedOrigins: [app] });
    // An undefined value leaves its header out, so the last case really sends neither.
    const headers: Record<string, string> = {
      ...(site ? { 'sec-fetch-site': site } : {}),
      ...(origin ? { origin } : {}),
    };
    const reply = await service.postBody('mode=login&username=ann&password=x', undefined, headers);
    // Here 200 says that the request got past the origin check, not that the login succeeded.
    expect(reply.status).toBe(status);
  });

  describe('with rate limits', () => {
    // Each case repeats what is being counted and varies the rest. Login by user name guesses new
    // passwords for "ann", up to 10. Login by address takes a new name each time, so no single
    // name reaches its own limit before the address reaches 60.
    it.each([
      ['login by user name', 10, 'login', (i: number) => ({ username: 'ann', password: `guess${i}` })],
      ['login by address', 60, 'login', (i: number) => ({ username: `user${i}`, password: 'x' })],
      [
        'registration by user name',
        5,
        'register',
        () => ({ fullname: 'A', job: '', phone: '', email: 'a@b.de', username: 'same', password: 'secret' }),
      ],
      [
        'recovery by address',
        10,
        'send_my_password',
        (i: number) => ({ id: '0', email: `nobody${i}@example.org` }),
      ],
      ['recovery by e-mail', 3, 'send_my_password', () => ({ id: '0', email: 'ann@example.org' })],
    ] as const)('limits %s to %i a window', async (_case, limit, mode, fields) => {
      service = await startService('sqlite', { rateLimit: true });
      const statuses: number[] = [];
      // Sends one request more than the limit, one after another so that their order is certain.
      // With a limit of 3, requests 0 to 2 must give 200 and request 3 must give 429.
      for (let i = 0; i <= limit; i++) statuses.push((await service.post(mode, fields(i) as never)).status);
      expect(statuses.slice(0, limit).every((status) => status === 200)).toBe(true);
      expect(statuses[limit]).toBe(429);
    });

    it('counts another user name apart', async () => {
      service = await startService('sqlite', { rateLimit: true });
      // Eleven logins are one too many for "ann". Bob's is the twelfth from this address, far
      // below its limit of 60, so only a counter shared between names could refuse it.
      for (let i = 0; i < 11; i++) await service.post('login', { username: 'ann', password: 'x' });
      expect((await service.post('login', { username: 'bob', password: 'x' })).status).toBe(200);
    });
  });
});
