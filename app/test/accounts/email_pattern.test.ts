import { describe, expect, it } from 'vitest';
import { isEmailValid } from '../../src/screens/accounts/email_pattern';

describe('isEmailValid', () => {
  it.each([
    // address, valid
    ['sam@example.com', true],
    ['Sam@example.com', false], // a capital before the at sign
    ['sam@example.COM', false], // the ending in capitals
    ['sam@Example.com', true], // what lies between the at sign and the ending may be anything
    ['a.b.c@example.com', true], // two separators
    ['a.b.c.d@example.com', false], // three separators
    ['a-b+c@example.com', true],
    ['a_b@example.com', true],
    ['a..b@example.com', false], // a separator needs letters or digits after it
    ['.ab@example.com', false],
    ['ab.@example.com', false],
    ['sam@example.co.uk', true],
    ['sam@example.de', true],
    ['sam@example.be', true],
    ['sam@example.biz', true],
    ['sam@example.museum', true],
    ['sam@example.xyz', false], // not in the table of endings
    ['sam@example', false], // no dot after the at sign
    ['sam@.com', true], // the text between may be empty
    ['sam@example.comx', false], // nothing may follow the ending
    [' sam@example.com', false],
    ['sam@example.com ', false],
    ['sam@example.com\n', false],
    ['sam@exa mple.com', true],
    ['sam@a@b.com', true],
    ['سام@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j is %s', (email, valid) => {
    expect(isEmailValid(email)).toBe(valid);
  });
});
