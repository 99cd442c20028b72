/*
 * Pins down how raw service replies are sorted into the few outcomes the taking screens act on.
 * The same number counts alike as a number or as text. For a send, a number above zero is an
 * acceptance, zero or below a refusal, and anything unreadable a failure. Refusal numbers then
 * pick a toast, and the probe of a running quiz has its own three standings.
 */
import { describe, expect, it } from 'vitest';
import { readSendReply, refusalToast } from '../../src/screens/taking/attempt_outbox';
import { readProbeReply } from '../../src/screens/taking/attempt_recovery';

describe('readSendReply', () => {
  it.each([
    ['the stored id', 41, 'accepted'],
    ['the stored id as text', '41', 'accepted'],
    ['the refusal', 0, 'refused'],
    ['a negative number', '-1', 'refused'],
    ['no reply', undefined, 'failed'],
    ['a reply that is not a number', 'oops', 'failed'],
    ['an object', { result: 1 }, 'failed'],
  ])('%s: %s', (_, reply, outcome) => {
    expect(readSendReply(reply)).toBe(outcome);
  });
});

describe('refusalToast', () => {
  it.each([
    ['another attempt of this user is stored', -1, 'homepage_toast_you_did_the_quiz'],
    ['the same, as text', '-1', 'homepage_toast_you_did_the_quiz'],
    ['no join, or its time is over', 0, 'toast_attempt_refused'],
    ['another refusal number', '-7', 'toast_attempt_refused'],
  ])('%s', (_, reply, key) => {
    expect(refusalToast(reply)).toBe(key);
  });
});

describe('readProbeReply', () => {
  it.each([
    ['the quiz', { id: '7', title: 'T', userid: '2', questionsdata: '[]' }, 'open'],
    ['ended', 2, 'closed'],
    ['already taken', '3', 'closed'],
    ['an unknown code', null, 'closed'],
    ['no reply', undefined, 'unknown'],
  ])('%s: %s', (_, reply, standing) => {
    // A null reply closes the quiz, but undefined leaves its standing unknown, so the two must not
    // be merged.
    expect(readProbeReply(reply)).toBe(standing);
  });
});
