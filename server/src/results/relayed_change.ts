/*
 * Wraps a change's text for process messages, so a receiver can tell it from others by its field.
 */
import { changeText, type ResultsChange } from './results_change.js';

/** A change between the primary and its workers. */
export interface RelayedChange {
  resultsChange: string;
}

export const relayedChange = (change: ResultsChange): RelayedChange => ({
  resultsChange: changeText(change),
});

/**
 * Checks the wrapper only; the text may still fail parseChange.
 */
export const isRelayedChange = (message: unknown): message is RelayedChange =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as RelayedChange).resultsChange === 'string';
