import type { Worker } from 'node:cluster';
import { isRelayedChange, relayedChange } from './relayed_change.js';
import { parseChange } from './results_change.js';

/**
 * In the primary: a change one worker committed goes to every other worker, for the results
 * streams they hold. Only well-formed changes are passed on.
 */
export function relayResultsChanges(worker: Worker, workers: () => Iterable<Worker>): void {
  worker.on('message', (message: unknown) => {
    if (!isRelayedChange(message)) return;
    const change = parseChange(message.resultsChange);
    if (change === null) return;
    const relayed = relayedChange(change);
    for (const other of workers()) if (other !== worker && other.isConnected()) other.send(relayed);
  });
}
