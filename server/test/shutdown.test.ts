import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http2 from 'node:http2';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINT_PATH } from 'quiz-protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChildService, startChildService } from './support/child_service.js';
import { selfSignedCertificate } from './support/self_signed_certificate.js';

describe('stopping the service', () => {
  let folder: string;
  let service: ChildService | undefined;
  afterEach(() => {
    service?.process.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });

  it('does not wait for ever on a request whose body never comes', { timeout: 30_000 }, async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'quiz-stop-'));
    service = await startChildService({ DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}` });
    const { hostname, port } = new URL(service.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST ${ENDPOINT_PATH} HTTP/1.1\r\nHost: localhost\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmode=',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    service.process.kill('SIGTERM');
    expect(await service.exited).toBe(1);
    expect(service.output.join('')).toContain('stopping took too long');
  });

  it('stops at once over TLS while a browser holds an idle HTTP/2 connection', {
    timeout: 90_000,
  }, async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'quiz-stop-'));
    const { certFile, keyFile } = selfSignedCertificate(folder);
    service = await startChildService({
      DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}`,
      TLS_CERT: certFile,
      TLS_KEY: keyFile,
    });
    const session = http2.connect(service.url, { ca: readFileSync(certFile) });
    session.on('error', () => {});
    const health = session.request({ ':path': '/healthz' });
    health.resume();
    await new Promise((resolve) => health.once('end', resolve));
    service.process.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(service.output.join('')).not.toContain('stopping took too long');
    session.destroy();
  });
});
