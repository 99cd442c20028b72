import { describe, expect, it } from 'vitest';
import { readCount, readCountMember, textForm } from '../../src/classes/json_values';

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
  ])('readCountMember(%j, "result") gives %j', (reply, count) => {
    expect(readCountMember(reply, 'result')).toBe(count);
  });
});
