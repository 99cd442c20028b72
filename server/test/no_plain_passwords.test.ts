/*
 * Takes one account through registration, login, a password change and a mailed temporary
 * password, then searches storage and logs for each password and session token used on the way.
 * Storage is read past the service, as raw files for SQLite and as table rows for PostgreSQL. The
 * service logs at trace level, so the search covers its most detailed output.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { temporaryPasswordIn } from './support/outbox.js';
import { ENGINES, sessionOf, startService, type TestService } from './support/service.js';

/**
 * Only these tables are searched on PostgreSQL, so a new table has to be added here to be covered.
 * On SQLite the whole file is read.
 */
const TABLES = ['users', 'sessions', 'quizzes', 'attempts', 'password_resets'];

async function storedText(service: TestService, engine: string): Promise<string> {
  // Latin-1 turns each byte into one character, so ASCII text is found even among bytes that are
  // not valid UTF-8.
  if (engine === 'sqlite') {
    // The database file and its write-ahead log, byte for byte.
    return readdirSync(service.folder)
      .filter((file) => file.startsWith('quiz.db'))
      .map((file) => readFileSync(path.join(service.folder, file)).toString('latin1'))
      .join('');
  }
  const client = new pg.Client({ connectionString: service.databaseUrl });
  await client.connect();
  try {
    const rows = [];
    for (const table of TABLES) rows.push((await client.query(`select * from ${table}`)).rows);
    return JSON.stringify(rows);
  } finally {
    await client.end();
  }
}

describe.each(ENGINES)('on %s', (engine) => {
  it('keeps no password, temporary password or session token in storage or logs', async () => {
    const service = await startService(engine, { logLevel: 'trace' });
    try {
      const first = 'Zebra-First-Password-1';
      const second = 'Yak-Second-Password-2';
      const register = await service.post('register', {
        fullname: 'Ann',
        job: '',
        phone: '',
        email: 'ann@example.org',
        username: 'ann',
        password: first,
      });
      expect(register.body).toBe('{"result":1}');
      const login = await service.post('login', { username: 'ann', password: first });
      const session = sessionOf(login);
      const { id } = login.json() as { id: number };
      const change = await service.post(
        'change_password',
        { id: String(id), oldpassword: first, password: second },
        session,
      );
      expect(change.body).toBe('{"result":1}');
      await service.post('send_my_password', { id: '0', email: 'ann@example.org' });
      const temporary = temporaryPasswordIn(service.outbox()[0] ?? '');
      const relogin = await service.post('login', { username: 'ann', password: temporary });
      expect(relogin.json()).toMatchObject({ id });
      const tokens = [session, sessionOf(relogin)].map((s) => s.cookie.split('=')[1] as string);

      // Read before the service closes, because SQLite may fold the write-ahead log into the
      // database and delete it when the last connection goes.
      const stored = await storedText(service, engine);
      const logs = service.logLines.join('\n');
      // Without this, an empty log would pass the search below.
      expect(logs).toContain('request completed');
      for (const secret of [first, second, temporary, ...tokens]) {
        expect(stored).not.toContain(secret);
        expect(logs).not.toContain(secret);
      }
    } finally {
      await service.close();
    }
  });
});
