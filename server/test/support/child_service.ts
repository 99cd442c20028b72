import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ENDPOINT_PATH, encodeForm, type ModeFields, type ModeName } from 'quiz-protocol';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** The service as its own process, run from the sources, as `node server/dist/main.js` would run. */
export interface ChildService {
  url: string;
  process: ChildProcess;
  output: string[];
  post<M extends ModeName>(
    mode: M,
    fields: ModeFields<M>,
    cookie?: string,
  ): Promise<{ body: string; cookie?: string }>;
  exited: Promise<number | null>;
}

const spawnService = (env: Record<string, string>) =>
  spawn(process.execPath, ['--import', './support/register_ts.mjs', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', RATE_LIMIT: 'off', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** The service run until it ends by itself: its exit status, what it wrote, and how long it ran. */
export function runServiceToExit(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string; ms: number }> {
  const started = Date.now();
  const child = spawnService(env);
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve({ code, output: output.join(''), ms: Date.now() - started })),
  );
}

export function startChildService(env: Record<string, string>): Promise<ChildService> {
  const child = spawnService(env);
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => {
        // Not left behind with its workers when the test gives up on it.
        child.kill('SIGTERM');
        reject(new Error(`the service did not start:\n${output.join('')}`));
      },
      // It compiles its TypeScript sources as it loads them: seconds alone, far more beside other suites.
      60_000,
    );
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      const url = /quiz service listening on (https?:\/\/[^"\s]+)/.exec(output.join(''))?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      resolve({
        url,
        process: child,
        output,
        exited,
        async post(mode, fields, cookie) {
          const response = await fetch(url + ENDPOINT_PATH, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
            body: encodeForm(mode, fields),
          });
          const setCookie = response.headers.get('set-cookie')?.split(';', 1)[0];
          return { body: await response.text(), ...(setCookie ? { cookie: setCookie } : {}) };
        },
      });
    });
    exited.then((code) => reject(new Error(`the service exited with ${code}:\n${output.join('')}`)));
  });
}
