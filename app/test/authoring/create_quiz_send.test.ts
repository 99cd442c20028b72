/*
 * Checks how the outcome of sending a quiz, the editor's mode and the common reply check combine
 * into one of four ends: updated, created with a code, unreadable or none.
 */
import { describe, expect, it } from 'vitest';
import { type SendEnd, sendEndOf } from '../../src/screens/authoring/create_quiz_send';
import type { Outcome } from '../../src/services/network_helper';

const ok = (value: unknown): Outcome => ({ kind: 'ok', value });
// The common check, without its toast: no reply, or an empty one.
const check = (outcome: Outcome) => outcome.kind !== 'ok' || outcome.value === null || outcome.value === '';

describe('sendEndOf', () => {
  // An update counts any non-empty reply as done, so even a result of 0 ends as updated. A
  // creation needs a positive code, so '0' is unreadable. Where the common check holds, the end is
  // none in both modes.
  it.each<[string, Outcome, boolean, SendEnd]>([
    ['an update with any reply', ok({ result: 0 }), true, { kind: 'updated' }],
    ['a created quiz with its code', ok('12345'), false, { kind: 'created', code: 12345 }],
    ['a created quiz with a numeric code', ok(7), false, { kind: 'created', code: 7 }],
    ['a creation answered 0', ok('0'), false, { kind: 'unreadable' }],
    ['a creation answered with no code', ok({ id: 3 }), false, { kind: 'unreadable' }],
    ['an empty reply', ok(''), false, { kind: 'none' }],
    ['an update that did not reach the service', { kind: 'offline', reason: 'x' }, true, { kind: 'none' }],
    ['a creation the session ended', { kind: 'session_ended' }, false, { kind: 'none' }],
  ])('%s', (_, outcome, isUpdate, expected) => {
    expect(sendEndOf(outcome, isUpdate, check)).toEqual(expected);
  });
});
