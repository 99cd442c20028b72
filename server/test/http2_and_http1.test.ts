/*
 * Sends the same requests to one TLS server over HTTP/2 and over HTTP/1.1 and expects the same
 * answers. Two client functions bring Node's http2 and https modules to one shape of answer, so
 * each test is written once and repeated per client. The shared setup writes a small app and a
 * certificate to a temporary folder, stores a quiz with one attempt and listens on a real port. A
 * last test, for HTTP/2 alone, checks that a stalled body costs its own stream and not the
 * connection.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { ENDPOINT_PATH, encodeForm } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answersFor, createQuiz, QUESTIONS, sendAttempt } from './support/quizzes.js';
import { selfSignedCertificate } from './support/self_signed_certificate.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

/**
 * The protocol is the one the connection really used, so a silent change to the other version
 * fails the test. The body stays in bytes, because decoding it as text would spoil the Brotli
 * page.
 */
interface Answer {
  protocol: string;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Both clients send a GET when no method is given, and an empty request when there is no body.
 */
interface Request {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * `ca` is the certificate the client accepts as an authority. Without it the handshake with a
 * self-signed server would fail.
 */
type Client = (origin: string, ca: Buffer, request: Request) => Promise<Answer>;

/**
 * Opens a session for a single request. A failed connection shows up on the session and a failed
 * request on the stream, so both have to reject the promise.
 */
const overHttp2: Client = (origin, ca, request) =>
  new Promise((resolve, reject) => {
    const session = http2.connect(origin, { ca });
    session.on('error', reject);
    const stream = session.request({
      ':method': request.method ?? 'GET',
      ':path': request.path,
      ...request.headers,
    });
    const chunks: Buffer[] = [];
    // The headers arrive in an event of their own before the body, and are kept here until the
    // stream ends.
    let head: http2.IncomingHttpHeaders = {};
    stream.on('response', (headers) => {
      head = headers;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const protocol = session.alpnProtocol ?? '';
      // An HTTP/2 session outlives its streams, so the connection would stay open if it were not
      // closed here.
      session.close();
      // The status is a pseudo-header in HTTP/2. Taking it out leaves `headers` with ordinary
      // names, as in HTTP/1.1.
      const { ':status': status, ...headers } = head;
      resolve({ protocol, status: Number(status), headers, body: Buffer.concat(chunks) });
    });
    stream.on('error', reject);
    stream.end(request.body);
  });

const overHttp1: Client = (origin, ca, request) =>
  new Promise((resolve, reject) => {
    const outgoing = https.request(
      `${origin}${request.path}`,
      {
        method: request.method ?? 'GET',
        headers: request.headers,
        ca,
        // No protocol offered in the handshake: the server must fall back to HTTP/1.1 by itself.
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // httpVersion is "1.1", which makes "http/1.1", the name the client table expects.
        incoming.on('end', () =>
          resolve({
            protocol: `http/${incoming.httpVersion}`,
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });

/**
 * The name serves as the test's title and also as the protocol that each answer must report.
 */
const CLIENTS: [string, Client][] = [
  ['h2', overHttp2],
  ['http/1.1', overHttp1],
];

const PAGE =
  '<!doctype html><title>Quiz</title><script type="module" src="/assets/main-AbCdEf12.js"></script>';
const SCRIPT = 'console.log("quiz");';

/**
 * Without a cookie the header is left out altogether rather than sent empty.
 */
const form = (body: string, cookie?: string): Request => ({
  method: 'POST',
  path: ENDPOINT_PATH,
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    ...(cookie === undefined ? {} : { cookie }),
  },
  body,
});

describe.each(ENGINES)('the service over TLS on %s', (engine) => {
  let service: TestService;
  let origin: string;
  let ca: Buffer;
  let appDir: string;
  let ann: Account;
  let bob: Account;
  let quizId: number;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'quiz-tls-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), PAGE);
    // The same page again, already compressed, for clients that accept Brotli.
    writeFileSync(path.join(appDir, 'index.html.br'), brotliCompressSync(PAGE));
    writeFileSync(path.join(appDir, 'assets', 'main-AbCdEf12.js'), SCRIPT);
    const tls = selfSignedCertificate(appDir);
    // The certificate is self-signed, so it is its own authority and can be given to the clients
    // as `ca`.
    ca = readFileSync(tls.certFile);
    // The stalled request below has to wait this limit out, so it is kept at two seconds.
    service = await startService(engine, { tls, appDir, requestTimeoutMs: 2000 });
    [ann, bob] = await Promise.all([service.account('ann'), service.account('bob')]);
    const quiz = await createQuiz(service, ann, { title: 'Capitals' });
    quizId = quiz.id;
    // Bob's attempt gives the export a row to contain.
    await sendAttempt(service, bob, quiz, answersFor(QUESTIONS, [0, 1]));
    // TLS and the choice of protocol need a real socket. Port 0 lets the system pick a free one,
    // which can be read only once the server is listening.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await service?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  describe.each(CLIENTS)('over %s', (protocol, client) => {
    it('serves the app: its page as Brotli under the security policy, its scripts without it', async () => {
      const page = await client(origin, ca, { path: '/', headers: { 'accept-encoding': 'br' } });
      expect(page.protocol).toBe(protocol);
      expect(page.status).toBe(200);
      expect(page.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(page.body).toString()).toBe(PAGE);
      expect(page.headers['content-security-policy']).toContain("default-src 'self'");
      const script = await client(origin, ca, { path: '/assets/main-AbCdEf12.js' });
      expect(script.body.toString()).toBe(SCRIPT);
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(script.headers['x-content-type-options']).toBe('nosniff');
      expect(script.headers['content-security-policy']).toBeUndefined();
    });

    it('logs in with a cookie kept to HTTPS, and takes it back', async () => {
      const login = await client(
        origin,
        ca,
        form(encodeForm('login', { username: ann.username, password: ann.password })),
      );
      expect(login.protocol).toBe(protocol);
      expect((JSON.parse(login.body.toString()) as { id: number }).id).toBe(ann.id);
      // Copes with a list, a single string or no header: a missing one gives [[]], which flattens
      // to an empty list.
      const cookies = [login.headers['set-cookie'] ?? []].flat();
      // A login can also set the quiz_device cookie, so the session is found as the one that is
      // not it.
      const session = cookies.find((line) => !line.startsWith('quiz_device='));
      expect(session).toMatch(/; Secure/);
      // A client returns only the name and value of a cookie, so the attributes are cut off at the
      // first semicolon: "a=b; Secure" goes back as "a=b".
      const profile = await client(
        origin,
        ca,
        form(encodeForm('profile', { id: String(ann.id) }), session?.split(';', 1)[0]),
      );
      expect(profile.status).toBe(200);
      expect(profile.body.toString()).toContain(ann.username);
    });

    it("streams a quiz's results as a download", async () => {
      // The columns travel as a JSON list inside one form field.
      const columns = JSON.stringify([
        'Date',
        'Full name',
        'User name',
        'Correct',
        'Questions',
        'Right',
        'Seconds',
      ]);
      const file = await client(
        origin,
        ca,
        form(encodeForm('my_quiz_results_export', { quizid: String(quizId), columns }), ann.session.cookie),
      );
      expect(file.protocol).toBe(protocol);
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(file.headers['content-disposition']).toMatch(/^attachment; /);
      expect(file.body.toString()).toContain(bob.username);
    });

    it('answers its health check', async () => {
      const health = await client(origin, ca, { path: '/healthz' });
      expect([health.protocol, health.status, health.body.toString()]).toEqual([
        protocol,
        200,
        '{"status":"ok"}',
      ]);
    });
  });

  it('ends only the stream of an HTTP/2 request whose body stops arriving', async () => {
    const session = http2.connect(origin, { ca });
    try {
      const stalled = session.request({
        ':method': 'POST',
        ':path': ENDPOINT_PATH,
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': '1000',
      });
      // Sends 8 of the 1000 bytes announced and never ends the stream, so the server is left
      // waiting until its time limit runs out.
      stalled.write('mode=log');
      const status = await new Promise<number>((resolve, reject) => {
        stalled.on('response', (headers) => resolve(Number(headers[':status'])));
        stalled.on('error', reject);
      });
      expect(status).toBe(408);
      // Uses the same session on purpose. An answer here proves that the 408 ended one stream and
      // left the connection working.
      const health = session.request({ ':path': '/healthz' });
      const body = await new Promise<string>((resolve) => {
        let text = '';
        health.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        health.on('end', () => resolve(text));
      });
      expect(body).toBe('{"status":"ok"}');
    } finally {
      session.close();
    }
  });
});
