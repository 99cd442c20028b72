/*
 * Checks how the built web app is served: the cache header a file path earns, the stored encoding
 * a client is sent, and when the endpoint's own replies are compressed. The path cases call
 * `cacheControlOf` directly. The HTTP cases share one SQLite service, started over a temporary app
 * folder that holds each file plain, as .br and as .gz. Requests go in through `inject`, so no
 * port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { ENDPOINT_PATH, encodeForm } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, IMMUTABLE, REVALIDATE } from '../src/http/static_files.js';
import { createQuiz } from './support/quizzes.js';
import { startService, type TestService } from './support/service.js';

describe('cacheControlOf', () => {
  // Lying under assets/ is not enough to be immutable: `assets/database.db` has no hash in its
  // name and must be revalidated. A .br or .gz ending leaves the answer as it is for the plain
  // file.
  it.each([
    ['assets/index-B3xk_9aZ.js', IMMUTABLE],
    ['assets/home_screen-Dk2-aQ1z.js.br', IMMUTABLE],
    ['assets/roboto-latin-400-normal-AbCdEf12.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.gz', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['firebase-messaging-sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['assets/langs/en-US.json', REVALIDATE],
    ['assets/database.db', REVALIDATE],
    ['images/app_logo.jpg', REVALIDATE],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected);
  });
});

describe('the built app over HTTP', () => {
  // Made while the tests are being collected, before `beforeAll` runs, so the path is ready for
  // the hooks below.
  const appDir = mkdtempSync(path.join(tmpdir(), 'quiz-app-'));
  // 4016 characters of highly repetitive text, so the compressed copies differ clearly in size
  // from the plain one.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let service: TestService;

  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Quiz</title>',
      'assets/index-B3xk_9aZ.js': script,
      'sw.js': 'self.skipWaiting();',
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(path.join(appDir, name), text);
      writeFileSync(path.join(appDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(path.join(appDir, `${name}.gz`), gzipSync(text));
    }
    // Started last, when the folder already holds the files and their compressed copies.
    service = await startService('sqlite', { appDir });
  });
  afterAll(async () => {
    // The service serves from this folder, so it is closed before the folder goes.
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Brotli wins whenever the client takes it, even when gzip is listed first. With `identity` the
  // expected encoding is undefined: the header must be missing altogether. Caching follows the
  // file and not the encoding.
  it.each([
    ['/', 'br, gzip', 'br', REVALIDATE],
    ['/', 'gzip', 'gzip', REVALIDATE],
    ['/assets/index-B3xk_9aZ.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/assets/index-B3xk_9aZ.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/index-B3xk_9aZ.js', 'identity', undefined, IMMUTABLE],
    ['/sw.js', 'br', 'br', REVALIDATE],
  ])('GET %s accepting "%s" comes as %s with %s', async (url, accepted, encoding, caching) => {
    const reply = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(caching);
    // Decompressing throws on bytes that are not Brotli, so this also proves that the header tells
    // the truth about the body.
    if (encoding === 'br') expect(brotliDecompressSync(reply.rawPayload).toString()).not.toBe('');
  });

  it('sends the script itself, unchanged, to a client that takes no compression', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/assets/index-B3xk_9aZ.js' });
    expect(reply.body).toBe(script);
  });

  it.each([
    ['a reply over 1 KB', 40, 'br'],
    ['a small reply', 1, undefined],
  ])('the endpoint compresses %s', async (_case, quizzes, encoding) => {
    // The quiz count in the name gives the two cases different authors on the shared service, so
    // neither list contains the other's quizzes.
    const author = await service.account(`author${quizzes}`);
    for (let i = 0; i < quizzes; i++) await createQuiz(service, author, { title: `Quiz number ${i}` });
    const reply = await service.app.inject({
      method: 'POST',
      url: ENDPOINT_PATH,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip, br',
        cookie: author.session.cookie,
      },
      payload: encodeForm('my_quizzes_list', { userid: String(author.id) }),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Compressed bytes must be read from `rawPayload`, since `body` has already been decoded as
    // text.
    const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload).toString() : reply.body;
    expect((JSON.parse(body) as { result: unknown[] }).result).toHaveLength(quizzes);
  });
});
