/*
 * Checks how a scanner result becomes an outcome: the exported TYPE_CODE_INSTEAD value gives
 * typeCode true, while scanned text passes through unchanged, even when it reads like that choice.
 * A missing result becomes the text 'null'.
 */
import { describe, expect, it } from 'vitest';
import { scanOutcome, TYPE_CODE_INSTEAD } from '../../src/screens/taking/scan_qr_result';

describe('scanOutcome', () => {
  it.each([
    ['a scanned text', 'QR4711', { typeCode: false, text: 'QR4711' }],
    ['back without a code', undefined, { typeCode: false, text: 'null' }],
    ['a code without text', 'null', { typeCode: false, text: 'null' }],
    [
      'a text that names the choice',
      'type the code instead',
      { typeCode: false, text: 'type the code instead' },
    ],
    ['the choice to type the code', TYPE_CODE_INSTEAD, { typeCode: true }],
  ] as const)('%s', (_, result, outcome) => {
    expect(scanOutcome(result)).toEqual(outcome);
  });
});
