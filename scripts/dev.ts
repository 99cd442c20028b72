// `npm run dev`: the service from its sources, restarted on change, and Vite's dev server with hot reload
// in front of it; Ctrl-C or the end of either stops both.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const servicePort = process.env.DEV_SERVICE_PORT ?? '8081';
const appPort = process.env.DEV_APP_PORT ?? '5173';
const dataDir = path.join(root, 'data');
mkdirSync(dataDir, { recursive: true });

const children: ChildProcess[] = [];
let stopping = false;

function stop(code: number): void {
  if (!stopping) {
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code;
}

function start(name: string, command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`dev: ${name} ended (${signal ?? `exit code ${code}`}); stopping the other`);
    stop(code ?? 1);
  });
}

// node --watch restarts the service when a module it loaded changes, the TypeScript sources included.
start(
  'the service',
  process.execPath,
  ['--watch', '--import', './support/register_ts.mjs', 'src/main.ts'],
  path.join(root, 'server'),
  {
    PORT: servicePort,
    HOST: '127.0.0.1',
    DATABASE_URL: process.env.DATABASE_URL ?? `sqlite:${path.join(dataDir, 'dev.db')}`,
    OUTBOX_DIR: process.env.OUTBOX_DIR ?? path.join(dataDir, 'dev-outbox'),
    // One process restarts in about two seconds; several take far longer on every change.
    WORKERS: process.env.WORKERS ?? '1',
  },
);
start(
  'the app',
  process.execPath,
  [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', appPort, '--strictPort'],
  path.join(root, 'app'),
  { QUIZ_DEV_SERVICE: `http://127.0.0.1:${servicePort}` },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
