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

/** Busy and total ticks of each CPU from /proc/stat's "cpuN" lines. */
export function cpuTicks(stat: string): Map<number, { busy: number; total: number }> {
  const ticks = new Map<number, { busy: number; total: number }>();
  for (const match of stat.matchAll(/^cpu(\d+) (.+)$/gm)) {
    const fields = (match[2] as string).trim().split(/\s+/).map(Number);
    // user nice system idle iowait irq softirq steal ...; idle and iowait are not busy
    const total = fields.slice(0, 8).reduce((sum, value) => sum + value, 0);
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
    ticks.set(Number(match[1]), { busy: total - idle, total });
  }
  return ticks;
}

/** How many of the given CPUs were busy between two readings of /proc/stat. */
export function busyCores(
  before: Map<number, { busy: number; total: number }>,
  after: Map<number, { busy: number; total: number }>,
  cpus: readonly number[],
): number {
  let busy = 0;
  for (const cpu of cpus) {
    const a = before.get(cpu);
    const b = after.get(cpu);
    if (a === undefined || b === undefined || b.total <= a.total) continue;
    busy += (b.busy - a.busy) / (b.total - a.total);
  }
  return busy;
}

/**
 * The cores this run may use that other work keeps busy, measured over a pause in which the run
 * itself does nothing. The load average cannot tell: it counts the run's own seeding and
 * requests of the last minutes, and the cores of other work pinned elsewhere.
 */
export async function otherWorkCores(pauseMs = 2000): Promise<number> {
  let cpus: number[] | undefined;
  try {
    cpus = allowedCpus(readFileSync('/proc/self/status', 'utf8'));
  } catch {
    cpus = undefined;
  }
  if (cpus === undefined) return loadavg()[0] ?? 0;
  const before = cpuTicks(readFileSync('/proc/stat', 'utf8'));
  await sleep(pauseMs);
  return busyCores(before, cpuTicks(readFileSync('/proc/stat', 'utf8')), cpus);
}

/** Free cores by the busiest of the pauses' readings. */
export const freeOf = (otherWork: readonly number[]): number =>
  Math.max(0, availableParallelism() - Math.max(0, ...otherWork));
