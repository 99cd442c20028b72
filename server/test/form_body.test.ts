/*
 * Feeds form bodies to the decoder as bytes and checks the fields it returns or the status it
 * refuses with. Accepted bodies give a list of values for each name, in order of arrival;
 * malformed escapes or bytes give 400, and too many fields 413.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FORM_FIELDS, parseFormBody } from '../src/http/form_body.js';

/**
 * latin1 turns each character into one byte, which suits the ASCII cases; raw Arabic does not fit
 * in it and is passed as a Buffer.
 */
const parsed = (body: string | Buffer) =>
  parseFormBody(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);

const fields = (count: number) => Array.from({ length: count }, (_, i) => `f${i}=${i}`).join('&');

describe('the form body decoder', () => {
  it.each([
    ['plain fields', 'mode=login&username=ann', { mode: ['login'], username: ['ann'] }],
    ['"+" as a space', 'fullname=Ann+Lee', { fullname: ['Ann Lee'] }],
    ['an escaped "+"', 'password=a%2Bb', { password: ['a+b'] }],
    ['escapes in either case', 'x=%2f%2F', { x: ['//'] }],
    ['escaped Arabic', 'name=%D8%B3%D9%84%D9%85%D9%89', { name: ['سلمى'] }],
    ['raw Arabic bytes', Buffer.from('name=سلمى'), { name: ['سلمى'] }],
    ['raw Arabic with "+" and an escape', Buffer.from('name=سلمى+%41'), { name: ['سلمى A'] }],
    ['an escaped name', 'us%65r=1', { user: ['1'] }],
    ['a field without "="', 'flag&x=1', { flag: [''], x: ['1'] }],
    ['a repeated field, in order', 'a=1&a=2', { a: ['1', '2'] }],
    ['empty fields between "&"', 'a=1&&&b=', { a: ['1'], b: [''] }],
    ['"=" inside a value', 'a=b=c', { a: ['b=c'] }],
    ['an empty body', '', {}],
    [`${MAX_FORM_FIELDS} fields`, fields(MAX_FORM_FIELDS), null],
  ])('reads %s', (_case, body, expected) => {
    const result = parsed(body);
    // Throwing shows the decoder's own message when a case fails, and lets TypeScript see that
    // result.body exists.
    if (!result.ok) throw new Error(result.error);
    // null stands for "count the fields only", which spares the largest case a written-out result.
    if (expected !== null) expect(Object.fromEntries(result.body)).toEqual(expected);
    else expect(result.body.size).toBe(MAX_FORM_FIELDS);
  });

  // Empty fields count towards the limit too, or the last case would pass. The bytes 0x61 0x3d are
  // "a="; 0xc3 then opens a two-byte character that never ends, and %ED%A0%80 would be the
  // surrogate U+D800.
  it.each([
    ['"%" at the end', 'a=1%', 400],
    ['"%" and one digit at the end', 'a=%4', 400],
    ['"%" before the next field', 'a=%4&b=1', 400],
    ['"%" with no hex digits', 'a=%zz', 400],
    ['"%" in a name', 'a%=1', 400],
    ['an escaped byte that is not UTF-8', 'a=%FF', 400],
    ['an overlong escaped "/"', 'a=%C0%AF', 400],
    ['a cut escaped sequence', 'a=%D8', 400],
    ['a raw byte that is not UTF-8', Buffer.from([0x61, 0x3d, 0xc3]), 400],
    ['a raw lone continuation byte', Buffer.from([0x61, 0x3d, 0x80, 0x2b]), 400],
    ['an escaped surrogate', 'a=%ED%A0%80', 400],
    [`${MAX_FORM_FIELDS + 1} fields`, fields(MAX_FORM_FIELDS + 1), 413],
    ['300,000 empty fields', '&'.repeat(300_000), 413],
  ])('refuses %s with %i', (_case, body, status) => {
    expect(parsed(body)).toMatchObject({ ok: false, status });
  });

  it('reads a long escaped value after short ones, each field its own', () => {
    // 5000 times two escaped bytes, so 30,000 characters shrink to 5000 letters. The short fields
    // on both sides would show anything left over from a neighbour.
    const long = '%D9%85'.repeat(5000);
    const result = parsed(`a=%41&b=${long}&c=%42`);
    expect(result.ok && Object.fromEntries(result.body)).toEqual({
      a: ['A'],
      b: ['م'.repeat(5000)],
      c: ['B'],
    });
  });
});
