import { type ChildProcess, spawn } from 'node:child_process';

/** Waits until the service at `url` answers its health check. */
export async function answering(url: string): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not start`);
}

/** Starts the built service with these settings beside the browser tests' own defaults. */
export function spawnService(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['server/dist/main.js'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      APP_DIR: 'app/dist',
      RATE_LIMIT: 'off',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
}

/** Stops the service and waits until its process has gone. */
export function stopService(service: ChildProcess): Promise<void> {
  if (service.exitCode !== null || service.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    service.once('exit', () => resolve());
    service.kill('SIGTERM');
  });
}
