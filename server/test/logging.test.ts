/*
 * Checks that the service's logger options keep secrets out of the log. The logger writes into an
 * array in place of an output stream, and the tests share both, so each one empties the array
 * before it logs.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/logging.js';

describe('log redaction', () => {
  const lines: string[] = [];
  const log = pino(loggerOptions('info'), { write: (line: string) => void lines.push(line) });

  it.each([
    ['a password', { password: 'S3cret!' }],
    ['an old password', { oldpassword: 'S3cret!' }],
    ['a nested password', { fields: { password: 'S3cret!' } }],
    ['a request cookie', { req: { headers: { cookie: 'quiz_session=S3cret!' } } }],
    ['an authorization header', { req: { headers: { authorization: 'Bearer S3cret!' } } }],
    ['a reply cookie', { res: { headers: { 'set-cookie': 'quiz_session=S3cret!; HttpOnly' } } }],
    ['headers of their own', { headers: { cookie: 'quiz_session=S3cret!' } }],
    ['a request body', { body: 'mode=login&username=a&password=S3cret!' }],
    ['a token', { token: 'S3cret!' }],
  ])('censors %s', (_case, fields) => {
    lines.length = 0;
    log.info(fields, 'something happened');
    // The line must still be written, with its message. Otherwise dropping the whole entry would
    // pass as censoring it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('something happened');
    expect(lines[0]).not.toContain('S3cret!');
  });

  it('logs the path of a request, not its query', () => {
    lines.length = 0;
    // The secret sits in the query, where no field name marks it, so the address has to be cut to
    // "/x".
    const request = { method: 'GET', url: '/x?password=S3cret!', ip: '127.0.0.1' };
    log.info({ req: request }, 'incoming request');
    expect(lines[0]).toContain('"url":"/x"');
    expect(lines[0]).not.toContain('S3cret!');
  });
});
