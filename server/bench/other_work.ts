import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

/** The CPUs this process may run on ("Cpus_allowed_list: 0-11,14"), or undefined off Linux. */
export function allowedCpus(status: string): number[] | undefined {
  const line = /^Cpus_allowed_list:\s*(\S+)\s*$/m.exec(status)?.[1];
  if (line === undefined) return undefined;
  const cpus: number[] = [];
  for (const part of line.split(',')) {
    const [from, to] = part.split('-').map(Number);
    const last = to ?? from;
    if (from === undefined || last === undefined || !Number.isInteger(from) || !Number.isInteger(last))
      return undefined;
    for (let cpu = from; cpu <= last; cpu++) cpus.push(cpu);
  }
  return cpus;
}

export interface Ticks {
  /** busy on this machine's work, the hypervisor's steal left out */
  busy: number;
  /** taken by the hypervisor for other machines */
  steal: number;
  total: number;
}

/** The ticks of each CPU from /proc/stat's "cpuN" lines. */
export function cpuTicks(stat: string): Map<number, Ticks> {
  const ticks = new Map<number, Ticks>();
  for (const match of stat.matchAll(/^cpu(\d+) (.+)$/gm)) {
    const fields = (match[2] as string).trim().split(/\s+/).map(Number);
    // user nice system idle iowait irq softirq steal ...; idle and iowait are not busy
    const total = fields.slice(0, 8).reduce((sum, value) => sum + value, 0);
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
    const steal = fields[7] ?? 0;
    ticks.set(Number(match[1]), { busy: total - idle - steal, steal, total });
  }
  return ticks;
}

/** How many of the given CPUs' worth went to one kind of ticks between two readings. */
function coresOf(
  kind: 'busy' | 'steal',
  before: Map<number, Ticks>,
  after: Map<number, Ticks>,
  cpus: readonly number[],
): number {
  let cores = 0;
  for (const cpu of cpus) {
    const a = before.get(cpu);
    const b = after.get(cpu);
    if (a === undefined || b === undefined || b.total <= a.total) continue;
    cores += (b[kind] - a[kind]) / (b.total - a.total);
  }
  return cores;
}

/** How many of the given CPUs were busy between two readings of /proc/stat. */
export const busyCores = (before: Map<number, Ticks>, after: Map<number, Ticks>, cpus: readonly number[]) =>
  coresOf('busy', before, after, cpus);

/** How many of the given CPUs the hypervisor took between two readings. */
export const stolenCores = (before: Map<number, Ticks>, after: Map<number, Ticks>, cpus: readonly number[]) =>
  coresOf('steal', before, after, cpus);

function runCpus(): number[] | undefined {
  try {
    return allowedCpus(readFileSync('/proc/self/status', 'utf8'));
  } catch {
    return undefined;
  }
}

const readTicks = () => cpuTicks(readFileSync('/proc/stat', 'utf8'));

/**
 * Marks the start of a stretch of the run; the returned function tells the share of the run's
 * CPUs that the hypervisor took since (steal), or undefined where /proc/stat cannot tell.
 */
export function stealSince(): () => number | undefined {
  const cpus = runCpus();
  if (cpus === undefined || cpus.length === 0) return () => undefined;
  const before = readTicks();
  return () => stolenCores(before, readTicks(), cpus) / cpus.length;
}

/**
 * The cores this run may use that other work keeps busy, measured over a pause in which the run
 * itself does nothing. The load average cannot tell: it counts the run's own seeding and
 * requests of the last minutes, and the cores of other work pinned elsewhere.
 */
export async function otherWorkCores(pauseMs = 2000): Promise<number> {
  const cpus = runCpus();
  if (cpus === undefined) return loadavg()[0] ?? 0;
  const before = readTicks();
  await sleep(pauseMs);
  const after = readTicks();
  // Time the hypervisor gives to other machines is not this run's either.
  return busyCores(before, after, cpus) + stolenCores(before, after, cpus);
}

/** Free cores by the busiest of the pauses' readings. */
export const freeOf = (otherWork: readonly number[]): number =>
  Math.max(0, availableParallelism() - Math.max(0, ...otherWork));
