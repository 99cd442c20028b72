/*
 * Pins down the conversions beneath the record schemas: textForm turns a JSON value into text, and
 * readCount turns a number or digit string into a whole number or undefined. The last cases go
 * through readRecord with a one-count reply.
 */
import { describe, expect, it } from 'vitest';
import { resultReplySchema } from '../src/records.js';
import { readCount, readRecord, textForm } from '../src/reply_values.js';

describe('textForm', () => {
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [null, 'null'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

// Digits may carry a minus sign and leading zeros, but no space or exponent. 2 ** 60 is a whole
// number, yet lies past the safe integer range.
describe('readCount', () => {
  it.each([
    [3, 3],
    ['3', 3],
    ['-1', -1],
    ['007', 7],
    [' 3', undefined],
    ['', undefined],
    ['1e3', undefined],
    [1.5, undefined],
    [null, undefined],
    [2 ** 60, undefined],
    ['9007199254740993', undefined],
  ])('%j gives %j', (value, count) => {
    expect(readCount(value)).toBe(count);
  });

  it.each([
    [{ result: '1' }, 1],
    [{ result: 0 }, 0],
    [{ other: 1 }, undefined],
    [5, undefined],
  ])('the "result" of %j reads as %j', (reply, count) => {
    // A refused reply maps to undefined, which keeps it apart from an accepted count of 0.
    const read = readRecord(resultReplySchema, reply);
    expect(read.ok ? read.value.result : undefined).toBe(count);
  });
});
