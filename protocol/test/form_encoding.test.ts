/*
 * Pins the exact bytes of a request body, first for one name or value, then for whole bodies that
 * encodeForm builds from the mode table. The platform's URLSearchParams is the independent
 * reference in both directions: as serializer for a single value and as parser for a full body.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeFormComponent } from '../src/form_encoding.js';
import { MODES } from '../src/modes.js';

describe('encodeFormComponent', () => {
  it.each([
    ['a b', 'a+b'],
    ['&=+', '%26%3D%2B'],
    ["!'()~*-._", '%21%27%28%29%7E*-._'],
    ['سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
    ['%', '%25'],
    ['line\nbreak', 'line%0Abreak'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j becomes %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('matches the browser form serializer on mixed text', () => {
    const text = 'Q1: "x" & y = 1 + 2? ~ نعم/لا 😀';
    // An empty name serializes as "=" and the value, so slice(1) leaves the encoded value alone.
    expect(encodeFormComponent(text)).toBe(new URLSearchParams([['', text]]).toString().slice(1));
  });
});

describe('encodeForm', () => {
  it('puts mode first and the fields in their fixed order, whatever order they are given in', () => {
    const body = encodeForm('change_password', { password: 'new', oldpassword: 'old', id: '7' });
    expect(body).toBe('mode=change_password&id=7&oldpassword=old&password=new');
  });

  it('sends the update mode with the same fields as create', () => {
    expect(MODES.update_my_quiz_data).toEqual(MODES.create_quiz);
    const fields = Object.fromEntries(MODES.create_quiz.map((name) => [name, name.toUpperCase()]));
    const body = encodeForm(
      'update_my_quiz_data',
      fields as Record<(typeof MODES.create_quiz)[number], string>,
    );
    expect(body.split('&').map((pair) => pair.split('=')[0])).toEqual(['mode', ...MODES.create_quiz]);
  });

  it('round-trips through a standard form parser', () => {
    const fields = { quizid: '12', fullname: 'أحمد & "Ali" = +1', start: '0', count: '20' };
    const parsed = [...new URLSearchParams(encodeForm('my_quiz_users_list_search', fields))];
    // The parser yields pairs in body order, so fields must list its keys in the mode table's
    // order here.
    expect(parsed).toEqual([['mode', 'my_quiz_users_list_search'], ...Object.entries(fields)]);
  });
});
