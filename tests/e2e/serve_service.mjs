// Starts the real quiz service for the browser tests, on a fresh SQLite file and an empty outbox.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = join(root, '.e2e-data', process.env.E2E_PORT ?? '8181');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(join(dataDir, 'outbox'), { recursive: true });

const service = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
  cwd: dataDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '8181',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dataDir, 'quiz.db')}`,
    OUTBOX_DIR: join(dataDir, 'outbox'),
    APP_DIR: join(root, 'app/dist'),
    // Many journeys register and log in from one address within a minute.
    RATE_LIMIT: 'off',
    LOG_LEVEL: 'warn',
    WORKERS: '1',
  },
});
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
