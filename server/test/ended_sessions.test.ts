/*
 * Checks that a session stops working with the very next request after it is ended, whether by a
 * password change, by a login with a temporary password or by a deletion in the database. Each
 * test opens two sessions for a fresh account, ends one or both, and then asks for the profile:
 * 200 means the session lives, 401 that it is over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { temporaryPasswordIn } from './support/outbox.js';
import { type Account, ENGINES, sessionOf, startService, type TestService } from './support/service.js';

describe.each(ENGINES)('ended sessions on %s', (engine) => {
  let service: TestService;
  // The tests share one service, so each account needs a user name of its own.
  let accounts = 0;

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service?.close());

  const profile = (account: Account, session = account.session) =>
    service.post('profile', { id: String(account.id) }, session);

  async function withOtherDevice(): Promise<[Account, { cookie: string }]> {
    const account = await service.account(`dana${++accounts}`);
    const other = sessionOf(
      await service.post('login', { username: account.username, password: account.password }),
    );
    // Both sessions have just been used.
    expect((await profile(account)).status).toBe(200);
    // Proves that both sessions worked, so a later 401 must come from what the test did in
    // between.
    expect((await profile(account, other)).status).toBe(200);
    return [account, other];
  }

  it('refuses a session at once when a password change on another device ends it', async () => {
    const [account, other] = await withOtherDevice();
    const changed = await service.post(
      'change_password',
      { id: String(account.id), oldpassword: account.password, password: 'new secret' },
      account.session,
    );
    expect(changed.body).toBe('{"result":1}');
    expect((await profile(account, other)).status).toBe(401);
    // The session that made the change survives it.
    expect((await profile(account)).status).toBe(200);
  });

  it('refuses every session at once when a temporary password is used', async () => {
    const [account, other] = await withOtherDevice();
    const email = `${account.username}@example.org`;
    expect((await service.post('send_my_password', { id: '0', email })).body).toBe('{"result":1}');
    // Mails are picked by recipient, since the outbox belongs to the shared service.
    const mail = service.outbox().find((text) => text.includes(`To: ${email}`)) ?? '';
    const login = await service.post('login', {
      username: account.username,
      password: temporaryPasswordIn(mail),
    });
    expect(login.json()).toMatchObject({ id: account.id });
    // Here no older session survives, not even the first; only the one opened with the temporary
    // password goes on.
    expect((await profile(account)).status).toBe(401);
    expect((await profile(account, other)).status).toBe(401);
    expect((await profile(account, sessionOf(login))).status).toBe(200);
  });

  it('refuses at once a session that another process removed', async () => {
    const [account] = await withOtherDevice();
    // A second connection to the same database stands for the other process: the running service
    // is not told of the deletion and has to notice it by itself.
    const elsewhere = openDatabase(service.databaseUrl);
    try {
      await elsewhere.deleteFrom('sessions').where('user_id', '=', account.id).execute();
    } finally {
      await elsewhere.destroy();
    }
    expect((await profile(account)).status).toBe(401);
  });
});
