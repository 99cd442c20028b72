import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINT_PATH } from 'quiz-protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChildService, startChildService } from './support/child_service.js';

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
});
