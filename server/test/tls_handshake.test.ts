/*
 * Runs the app over TLS on a free loopback port, connects with plain TCP and sends nothing, then
 * expects the service to drop the socket. The certificate, key and SQLite file share one temporary
 * folder, removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { selfSignedCertificate } from './support/self_signed_certificate.js';
import { testSettings } from './support/service.js';

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-tls-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('closes a TLS socket that never starts its handshake once the idle time is over', async () => {
  const { certFile, keyFile } = selfSignedCertificate(folder);
  const app = await buildApp(
    testSettings(`sqlite:${path.join(folder, 'quiz.db')}`, folder, {
      tls: { certFile, keyFile },
      connectionTimeoutMs: 500,
    }),
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const socket = connect({ port, host: '127.0.0.1' });
    // Closed by the service: without the timeout, node would hold it for two minutes.
    const closed = await new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true));
      // Resolves false after 20 seconds, so a socket that stays open fails the check below;
      // `unref` keeps the timer from holding the process once the close has won.
      setTimeout(() => resolve(false), 20_000).unref();
    });
    expect(closed).toBe(true);
  } finally {
    await app.close();
  }
});
