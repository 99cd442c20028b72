/*
 * Pins how a charset is read from a Content-Type header: any letter case, spaces and quotes are
 * accepted, the name comes back lower-cased, and a null header or empty value gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf } from '../../src/services/reply_body';

describe('charsetOf', () => {
  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="windows-1256"', 'windows-1256'],
    ['text/plain; format=flowed; Charset = iso-8859-1 ', 'iso-8859-1'],
    ['application/json; charset=', undefined],
  ])('%j names %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
