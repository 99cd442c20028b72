import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { ENDPOINT_PATH } from 'quiz-protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_FORM_FIELDS } from '../src/http/form_body.js';
import { ENGINES, startService, type TestService } from './support/service.js';

const HUGE_FORM = '&'.repeat(300_000);

/** Three clients that post forms of 300,000 fields back to back, printing each status. */
const FLOODING_CLIENTS = `
const body = '&'.repeat(300000);
const client = async () => {
  for (;;) {
    const reply = await fetch(process.env.SERVICE_URL, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
    });
    await reply.arrayBuffer();
    process.stdout.write(reply.status + '\\n');
  }
};
client(); client(); client();
`;

/** A login form padded with empty fields to `count` fields in all. */
const loginWithFields = (count: number) => `mode=login&username=ann&password=x${'&'.repeat(count - 3)}`;

describe.each(ENGINES)('hostile request bodies on %s', (engine) => {
  let service: TestService;
  afterEach(() => service?.close());

  it.each([
    ['300,000 empty fields', HUGE_FORM, 413],
    ['300,000 fields after a valid login', `mode=login&username=ann&password=x${HUGE_FORM}`, 413],
    [`${MAX_FORM_FIELDS + 1} fields`, loginWithFields(MAX_FORM_FIELDS + 1), 413],
    [`${MAX_FORM_FIELDS} fields`, loginWithFields(MAX_FORM_FIELDS), 200],
  ])('answers a form of %s with %i', async (_case, body, status) => {
    service = await startService(engine);
    expect((await service.postBody(body)).status).toBe(status);
  });

  it('answers /healthz within 50 ms (the median of 20) while three clients send forms of 300,000 fields', async () => {
    service = await startService(engine);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    // The clients run in a process of their own, so that only the service's work shares its thread.
    const clients = spawn(process.execPath, ['--input-type=module', '-e', FLOODING_CLIENTS], {
      env: { ...process.env, SERVICE_URL: url + ENDPOINT_PATH },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const statuses: string[] = [];
    clients.stdout.on('data', (chunk: Buffer) =>
      statuses.push(...chunk.toString().split('\n').filter(Boolean)),
    );
    const health: number[] = [];
    try {
      while (statuses.length < 30) await new Promise((resolve) => setTimeout(resolve, 20));
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        const reply = await fetch(`${url}/healthz`);
        await reply.text();
        health.push(performance.now() - started);
        expect(reply.status).toBe(200);
      }
    } finally {
      clients.kill();
    }
    expect(new Set(statuses)).toEqual(new Set(['413']));
    // The median: other test files share the machine's cores, and one slow answer may be theirs.
    const median = [...health].sort((a, b) => a - b)[health.length / 2] as number;
    expect(median).toBeLessThan(50);
  });

  it('cuts off a body that trickles in once the request time is over, not a checking round later', {
    timeout: 60_000,
  }, async () => {
    // A request time of 2 s stands for the 30 s of the settings; Node's own check every 30 s would let this run on.
    service = await startService(engine, { requestTimeoutMs: 2000 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const body = 'mode=login&username=ann&password=x'.padEnd(400, 'x');
    socket.write(
      `POST ${ENDPOINT_PATH} HTTP/1.1\r\nHost: localhost\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // One byte every 100 ms: the whole body would take 40 s, and the socket never goes quiet.
    let sent = 0;
    const trickle = setInterval(() => {
      if (!socket.destroyed && sent < body.length) socket.write(body[sent++] as string);
    }, 100);
    const reply: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => reply.push(chunk));
    await closed;
    clearInterval(trickle);
    expect(sent).toBeLessThan(body.length / 2);
    expect(Buffer.concat(reply).toString()).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('cuts off a request whose body stops arriving', async () => {
    service = await startService(engine, { connectionTimeoutMs: 200 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => {});
    socket.write(
      `POST ${ENDPOINT_PATH} HTTP/1.1\r\nHost: localhost\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmode=log',
    );
    await closed;
    expect(socket.destroyed).toBe(true);
  });
});
