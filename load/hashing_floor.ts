import { availableParallelism } from 'node:os';
import { HASHING_THREADS, hashPassword } from '../server/src/auth/passwords.js';

const SAMPLES = 5;
/** The journeys are more than their hashes, and the hashes never spread over every thread evenly. */
const HEADROOM = 1.5;

/** The least time that a run's password hashes can take on this machine as it is now. */
export interface HashingFloor {
  hashes: number;
  /** one hash, timed here (the median of a few) */
  hashMs: number;
  /** the processes that answer requests, each with its hash threads */
  processes: number;
  /** hashes the service can compute at once: its processes' hash threads, within the cores */
  atOnce: number;
  ms: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function hashingFloor(hashes: number, processes: number): Promise<HashingFloor> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    await hashPassword('a password to time');
    times.push(performance.now() - started);
  }
  // Timed on a busy machine, one hash already carries the share of a core that a thread gets
  // there; dividing by the free cores as well would count the other work twice.
  const hashMs = median(times);
  const atOnce = Math.min(processes * HASHING_THREADS, availableParallelism());
  return { hashes, hashMs, processes, atOnce, ms: (hashes * hashMs) / atOnce };
}

/**
 * The time the participants' journeys are held to: the goal's window, or, on a machine too busy
 * for the hashes alone to fit well within it, what the hashes need at the least and half again.
 */
export const journeyBoundMs = (windowMs: number, floor: HashingFloor): number =>
  Math.max(windowMs, floor.ms * HEADROOM);

export const describeBound = (windowMs: number, floor: HashingFloor): string =>
  `${(journeyBoundMs(windowMs, floor) / 1000).toFixed(1)} s (the goal ${windowMs / 1000} s; the ${floor.hashes} password hashes need at least ${(floor.ms / 1000).toFixed(1)} s: ${floor.hashMs.toFixed(0)} ms each, ${floor.atOnce} at once in ${floor.processes} process${floor.processes === 1 ? '' : 'es'})`;
