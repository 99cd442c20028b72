import { isRelayedChange, relayedChange } from './relayed_change.js';
import type { ResultsBus } from './results_bus.js';
import { parseChange } from './results_change.js';
import type { ResultsHub } from './results_hub.js';

/**
 * A cluster worker on one machine: its own streams hear a change at once, the primary hands it
 * to the other workers, and what the primary hands over from them reaches this one's streams.
 */
export function clusterWorkerBus(hub: ResultsHub): ResultsBus {
  const heard = (message: unknown) => {
    if (!isRelayedChange(message)) return;
    const change = parseChange(message.resultsChange);
    if (change !== null) hub.deliver(change);
  };
  process.on('message', heard);
  return {
    publish(change) {
      hub.deliver(change);
      if (process.connected) process.send?.(relayedChange(change));
    },
    live: true,
    async close() {
      process.off('message', heard);
    },
  };
}
