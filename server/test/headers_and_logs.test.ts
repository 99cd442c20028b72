/*
 * Serves a small app folder made for the test and looks at what the service adds to its replies
 * and writes to its log. Requests go to the app directly, without a network port. They cover the
 * protective headers, which replies carry a content-security policy, which origins may post to the
 * endpoint, and how much of an unknown address is logged. One service answers all the tests of an
 * engine, so its log lines pile up from test to test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startService, type TestService } from './support/service.js';

/**
 * Written into the page and hashed again below; the two must agree byte for byte, since a browser
 * compares the hash of the exact script text.
 */
const INLINE = "document.documentElement.style.setProperty('--x','1');";

describe.each(ENGINES)('headers and logs on %s', (engine) => {
  let service: TestService;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'quiz-app-'));
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>Quiz</title><script type="module" src="/a.js"></script><script>${INLINE}</script>`,
    );
    // Empty files will do: the tests read headers, not contents, but the paths must exist to be
    // served.
    for (const script of ['a.js', 'sw.js', 'firebase-messaging-sw.js'])
      writeFileSync(path.join(appDir, script), '');
    writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{}');
    service = await startService(engine, { appDir, allowedOrigins: ['https://localhost'] });
  });
  afterAll(async () => {
    await service?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the app', 'GET', '/'],
    ['a script', 'GET', '/a.js'],
    ['the endpoint', 'POST', '/Online/Apps/Veskaro/quiz.php'],
  ])('sends the protective headers with %s', async (_case, method, url) => {
    const reply = await service.app.inject({ method: method as 'GET', url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  // The policy belongs on the page and on service workers, which run under the policy of their own
  // reply. Scripts loaded by the page fall under the page's policy, so none is expected there. The
  // query of the push worker must not hide the match.
  it.each([
    ["the app's page", 'GET', '/', true],
    ["the app's service worker", 'GET', '/sw.js', true],
    ['the push service worker, with its options', 'GET', '/firebase-messaging-sw.js?apiKey=k&appId=a', true],
    ['a script the page loads', 'GET', '/a.js', false],
    ['the manifest', 'GET', '/manifest.webmanifest', false],
    ["the endpoint's JSON", 'POST', '/Online/Apps/Veskaro/quiz.php', false],
    ['a missing file', 'GET', '/nothing.css', false],
  ])('puts the content-security policy on %s: %s', async (_case, method, url, governed) => {
    const reply = await service.app.inject({ method: method as 'GET', url });
    const policy = reply.headers['content-security-policy'];
    if (!governed) return expect(policy).toBeUndefined();
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
  });

  it("lets the page's own inline script run, and no other", async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/' });
    // Takes what stands between "script-src " and the next ";".
    const scripts = /script-src ([^;]+)/.exec(String(reply.headers['content-security-policy']))?.[1];
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // The whole list is compared, so one more source, or a hash of any other text, fails the test.
    expect(scripts?.split(' ')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
  });

  it.each([
    ['a cross-site Origin without Sec-Fetch-Site', { origin: 'https://evil.example' }, 403],
    ['the Origin "null" without Sec-Fetch-Site', { origin: 'null' }, 403],
    ['its own Origin without Sec-Fetch-Site', { origin: 'http://localhost' }, 200],
    ['an allowed Origin without Sec-Fetch-Site', { origin: 'https://localhost' }, 200],
    ['no Origin and no Sec-Fetch-Site (a native client)', {}, 200],
    [
      'a cross-site page that names itself',
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      403,
    ],
  ])('answers %s with %i', async (_case, headers, status) => {
    const reply = await service.postBody('mode=login&username=ann&password=x', undefined, headers);
    expect(reply.status).toBe(status);
  });

  // The long path is cut to 200 characters, the slash and 199 letters, and the ellipsis marks the
  // cut.
  it.each([
    ['its path without the query', '/nothing/here?password=S3cret!', '/nothing/here'],
    ['a long path cut short', `/${'a'.repeat(5000)}?token=S3cret!`, `/${'a'.repeat(199)}…`],
  ])('logs an unknown route with %s', async (_case, url, logged) => {
    // Drops the lines of earlier tests in place, keeping the same array, so that exactly one
    // "route not found" line is expected below.
    service.logLines.length = 0;
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    const lines = service.logLines.filter((line) => line.includes('route not found'));
    expect(lines.map((line) => JSON.parse(line).path)).toEqual([logged]);
    // Searches every line of the request, not just the one about the route, since the query could
    // slip into any of them.
    expect(service.logLines.join('')).not.toContain('S3cret!');
  });
});
