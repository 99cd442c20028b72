import { availableParallelism, freemem } from 'node:os';

/** About what one idle worker holds, with room for its requests. */
export const MEMORY_PER_WORKER = 512 * 1024 * 1024;
const MAX_DEFAULT_WORKERS = 8;

/** The memory this process may still use: the machine's free memory, or less inside a container's limit. */
function usableMemory(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  const free = freemem();
  return limit > 0 && limit < free ? limit : free;
}

/** One worker per 512 MB free, at most one per core and at most eight; always at least one. */
export function defaultWorkers(memory = usableMemory(), cores = availableParallelism()): number {
  const byMemory = Math.floor(memory / MEMORY_PER_WORKER);
  return Math.max(1, Math.min(byMemory, cores, MAX_DEFAULT_WORKERS));
}
