import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const MAIN_SCRIPT = fileURLToPath(new URL('../../../server/dist/main.js', import.meta.url));
// Eight processes starting on a machine busy with other work took more than 20 s.
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const KEPT_LINES = 200;

/** The built quiz service as a child process on 127.0.0.1. */
export interface ServiceProcess {
  url: string;
  port: number;
  /** the last lines it wrote, for a failure report */
  lastLines(): string[];
  /** log lines at level error or above, in the whole run */
  errorLines(): string[];
  /** log lines at level warn */
  warningLines(): string[];
  /** SIGKILL: no chance to finish anything */
  kill(): Promise<void>;
  /** SIGKILL of one of its worker processes, which the service replaces; null when it runs alone */
  killWorker(): number | null;
  /** SIGKILL of the process that writes every worker's attempts (SQLite), which the service replaces */
  killAttemptWriter(): number | null;
  /** the processes that answer requests: its workers, or itself when it runs alone */
  processes(): number;
  /** SIGTERM: finishes the requests under way */
  stop(): Promise<void>;
}

/** pino's level of a log line: 40 warn, 50 error, 60 fatal */
function levelOf(line: string): number {
  return Number(/"level":(\d+)/.exec(line)?.[1] ?? 0);
}

const isAttemptWriter = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('attempt_writer_process');
  } catch {
    return false;
  }
};

/** The living child processes of a process (Linux): the service's workers and attempt writer. */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1];
      if (parent === String(pid)) children.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return children;
}

export function startService(port: number, env: Record<string, string>): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, [MAIN_SCRIPT], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', RATE_LIMIT: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const errors: string[] = [];
  const warnings: string[] = [];
  let partial = '';
  let listening = false;
  let onListening: (() => void) | undefined;
  const take = (chunk: Buffer) => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      if (lines.length > KEPT_LINES) lines.shift();
      const level = levelOf(line);
      if (level >= 50) errors.push(line);
      else if (level >= 40) warnings.push(line);
      if (!listening && line.includes('quiz service listening on')) {
        listening = true;
        onListening?.();
      }
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const ending = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    // A service that does not stop in time is killed.
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };
  const killChild = (which: (pid: number) => boolean) => {
    const [victim] = child.pid === undefined ? [] : childrenOf(child.pid).filter(which);
    if (victim === undefined) return null;
    process.kill(victim, 'SIGKILL');
    return victim;
  };
  const service: ServiceProcess = {
    url: `http://127.0.0.1:${port}`,
    port,
    lastLines: () => [...lines, partial].filter((line) => line !== ''),
    errorLines: () => [...errors],
    warningLines: () => [...warnings],
    kill: ending('SIGKILL'),
    killWorker: () => killChild((pid) => !isAttemptWriter(pid)),
    killAttemptWriter: () => killChild(isAttemptWriter),
    processes: () =>
      Math.max(
        1,
        child.pid === undefined ? 0 : childrenOf(child.pid).filter((pid) => !isAttemptWriter(pid)).length,
      ),
    stop: ending('SIGTERM'),
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms:\n${lines.join('\n')}`));
    }, START_TIMEOUT_MS);
    onListening = () => {
      clearTimeout(timer);
      resolve(service);
    };
    exited.then(() => {
      clearTimeout(timer);
      if (!listening) reject(new Error(`the service exited before listening:\n${lines.join('\n')}`));
    });
  });
}
