/*
 * Measures how long one user's correct login takes while a separate process floods the same
 * service with wrong passwords. It starts the service on a temporary SQLite database, registers
 * the user names, times a quiet series of logins, then starts the flood and times an equal series,
 * followed by a few logins without a device token. The token runs from the first login through the
 * quiet series into the one under the flood, so these must keep their order. The figures are
 * printed and do not affect the exit code.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINT_PATH, encodeForm } from 'quiz-protocol';
import { startServer } from './child_process.js';
import type { FloodConfig, FloodResult } from './login_flood_generator.js';

// The owner's login while wrong passwords for ten user names, the owner's among them, come from 700 addresses.
const CLIENTS = Number(process.env.BENCH_FLOOD_CLIENTS ?? 700);
const LOGINS = 20;
const GOAL_MS = 200;
const USERNAMES = ['owner', ...Array.from({ length: 9 }, (_, i) => `user${i + 1}`)];
const PASSWORD = 'the-owners-own-password';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceScript = path.join(here, '../src/main.js');

/**
 * Sorts a copy, so the caller's array keeps its order. With 20 values it averages indexes 9 and
 * 10; with 5 it floors 2.5 and takes index 2. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(middle)] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

const folder = mkdtempSync(path.join(tmpdir(), 'quiz-login-flood-'));
const server = await startServer(serviceScript, {
  DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}`,
  OUTBOX_DIR: path.join(folder, 'outbox'),
  RATE_LIMIT: 'on',
  // The flood's addresses arrive as a proxy would name them.
  TRUST_PROXY: 'true',
  WORKERS: '1',
  LOG_LEVEL: 'warn',
  APP_DIR: here,
});
const url = server.url + ENDPOINT_PATH;

async function post(body: string, address: string, cookie?: string) {
  const started = performance.now();
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': address,
      ...(cookie === undefined ? {} : { cookie }),
    },
    body,
  });
  // The body is read to its end so that the time covers the whole reply, not just the headers.
  await reply.text();
  const device = reply.headers.getSetCookie().find((line) => line.startsWith('quiz_device='));
  // Only the name=value part before the first semicolon is kept, since a Cookie request header
  // carries no attributes.
  return { ms: performance.now() - started, status: reply.status, device: device?.split(';', 1)[0] };
}

/** The owner's logins one after another, each with the device token the last one gave. */
async function ownerLogins(count: number, device: string | undefined, address: string) {
  const times: number[] = [];
  const statuses: number[] = [];
  let token = device;
  for (let i = 0; i < count; i++) {
    const reply = await post(encodeForm('login', { username: 'owner', password: PASSWORD }), address, token);
    times.push(reply.ms);
    statuses.push(reply.status);
    // A reply that sets no device cookie leaves the earlier token in use.
    token = reply.device ?? token;
  }
  return { times, statuses, token };
}

function flood(durationS: number): Promise<FloodResult> {
  const config: FloodConfig = { url, clients: CLIENTS, durationS, usernames: USERNAMES };
  const file = path.join(folder, 'flood.json');
  // The child gets its settings through this file, whose path is its first argument.
  writeFileSync(file, JSON.stringify(config));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(here, 'login_flood_generator.js'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const out: Buffer[] = [];
    // The JSON may arrive in several chunks, so they are joined before it is parsed.
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(Buffer.concat(out).toString()) as FloodResult)
        : reject(new Error(`flood exited with ${code}`)),
    );
  });
}

try {
  for (const [i, username] of USERNAMES.entries()) {
    const fields = { fullname: username, job: '', phone: '', email: '', username, password: PASSWORD };
    await post(encodeForm('register', fields), `192.168.0.${i + 1}`);
  }
  // This login only obtains a device token; its time is not part of the figures.
  const first = await ownerLogins(1, undefined, '192.168.1.1');
  const quiet = await ownerLogins(LOGINS, first.token, '192.168.1.1');

  // Not awaited here: the flood runs for 35 seconds beside the logins below, and its result is
  // collected after them.
  const running = flood(LOGINS + 15);
  // The flood is under way, and has spent the untrusted logins of the ten user names.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const trusted = await ownerLogins(LOGINS, quiet.token, '192.168.1.1');
  const untrusted = await ownerLogins(5, undefined, '192.168.2.2');
  const result = await running;

  const ok = trusted.statuses.filter((status) => status === 200).length;
  // Integer-like keys come out in ascending order, so { 0: 3, 401: 900 } prints as "3 failed, 900
  // 401".
  const byStatus = Object.entries(result.statuses)
    .map(([status, count]) => `${count} ${status === '0' ? 'failed' : status}`)
    .join(', ');
  console.log(
    `\nLogin flood: ${CLIENTS} clients from as many addresses, wrong passwords for ${USERNAMES.length} user names, one service process, SQLite`,
  );
  console.log(`  flood: ${result.requests} logins (${byStatus})`);
  console.log(
    `  owner's login with its device token, median of ${LOGINS}: ${median(trusted.times).toFixed(1)} ms under the flood (goal: under ${GOAL_MS} ms), ${median(quiet.times).toFixed(1)} ms without it; ${ok}/${LOGINS} logged in`,
  );
  console.log(
    `  owner's login from a new device under the flood: ${untrusted.statuses.join(', ')} (the user name is locked out for devices it does not know)`,
  );
} finally {
  // The service is stopped before the folder is removed, because its database lives there.
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
