import type { AttemptStore } from '../db/attempt_inserts.js';
import type { ResultsChange } from './results_change.js';
import type { ResultsHub } from './results_hub.js';

/** Carries committed changes to the results streams of every process and machine. */
export interface ResultsBus {
  /** Announces a change that is already committed; never throws, never waits. */
  publish(change: ResultsChange): void;
  /** false while changes from elsewhere may not arrive: no stream is opened then */
  readonly live: boolean;
  close(): Promise<void>;
}

/** One process alone: its own streams are all there are. */
export const localBus = (hub: ResultsHub): ResultsBus => ({
  publish: (change) => hub.deliver(change),
  live: true,
  close: async () => {},
});

/** Stores attempts as `store` does, and announces each new one once it is durable. */
export const announcingStore =
  (store: AttemptStore, bus: ResultsBus): AttemptStore =>
  async (attempt) => {
    const id = await store(attempt);
    if (id !== null) bus.publish({ type: 'attempt_added', quizid: attempt.quizId, id });
    return id;
  };
