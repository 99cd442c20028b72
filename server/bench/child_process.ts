import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { freePort } from '../support/free_port.js';

export interface RunningServer {
  url: string;
  /** CPU time the process and its children have used so far, in milliseconds (Linux), or null */
  cpuMs(): number | null;
  /** CPU time of the attempt writer among its children so far, in milliseconds (Linux), or null without one */
  writerCpuMs(): number | null;
  /** the largest resident memory the process has had, in MB (Linux), or null */
  peakRssMb(): number | null;
  /** the resident memory of the process and its living children now, in MB (Linux), or null */
  rssMb(): number | null;
  stop(): Promise<void>;
}

const CLOCK_TICKS_PER_SECOND = 100;

/** [parent pid, CPU ms] of a process and of its children that have ended, from /proc (Linux). */
function statOf(pid: number): [number, number] | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
    return [Number(fields[1]), (ticks * 1000) / CLOCK_TICKS_PER_SECOND];
  } catch {
    return null;
  }
}

function statusMbOf(pid: number, field: 'VmHWM' | 'VmRSS'): number | null {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith(`${field}:`));
    return line === undefined ? null : Number(/(\d+)/.exec(line)?.[1]) / 1024;
  } catch {
    return null;
  }
}

const peakRssMbOf = (pid: number) => statusMbOf(pid, 'VmHWM');

/** Resident memory of a process and of its living children (cluster workers, the attempt writer). */
function treeRssMb(pid: number): number | null {
  const own = statusMbOf(pid, 'VmRSS');
  if (own === null) return null;
  let total = own;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || statOf(Number(entry))?.[0] !== pid) continue;
    total += statusMbOf(Number(entry), 'VmRSS') ?? 0;
  }
  return total;
}

/** CPU time of a process and of its living children (cluster workers, database connections). */
export function treeCpuMs(pid: number): number | null {
  const own = statOf(pid);
  if (own === null) return null;
  let total = own[1];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = statOf(Number(entry));
    if (stat !== null && stat[0] === pid) total += stat[1];
  }
  return total;
}

const WRITER_SCRIPT = 'attempt_writer_process';

/** CPU time of the one process among a process's children that writes the attempts (SQLite). */
function writerCpuMsOf(pid: number): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || statOf(Number(entry))?.[0] !== pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(WRITER_SCRIPT))
        return statOf(Number(entry))?.[1] ?? null;
    } catch {}
  }
  return null;
}

/** Runs a node script to its end and yields what it wrote to stdout. */
export function runNode(script: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(Buffer.concat(out).toString())
        : reject(new Error(`${script} exited with ${code}`)),
    );
  });
}

/** Starts a node script on a free port (PORT) and waits until it answers GET /healthz. */
export async function startServer(
  script: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      if (tries > 300) throw new Error(`${script} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    cpuMs: () => (child.pid === undefined ? null : treeCpuMs(child.pid)),
    writerCpuMs: () => (child.pid === undefined ? null : writerCpuMsOf(child.pid)),
    peakRssMb: () => (child.pid === undefined ? null : peakRssMbOf(child.pid)),
    rssMb: () => (child.pid === undefined ? null : treeRssMb(child.pid)),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
