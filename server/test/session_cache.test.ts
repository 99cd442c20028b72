import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_CACHE_LIFETIME_MS, SessionCache } from '../src/auth/session_cache.js';
import { openDatabase } from '../src/db/connect.js';
import { temporaryPasswordIn } from './support/outbox.js';
import { type Account, ENGINES, sessionOf, startService, type TestService } from './support/service.js';

describe('SessionCache', () => {
  const session = (userId: number) => ({ userId, expiresAt: 10_000 });

  it('drops the sessions of a forgotten user but the kept one', () => {
    const cache = new SessionCache(1000);
    for (const [hash, user] of [
      ['a1', 1],
      ['a2', 1],
      ['b1', 2],
    ] as const) {
      cache.keep(hash, session(user), 0, cache.mark());
    }
    cache.forgetUser(1, 'a2');
    expect(['a1', 'a2', 'b1'].map((hash) => cache.get(hash, 1)?.userId)).toEqual([undefined, 1, 2]);
  });

  it('does not keep a lookup that began before a forget', () => {
    const cache = new SessionCache(1000);
    const mark = cache.mark();
    cache.forgetUser(1, undefined);
    cache.keep('a1', session(1), 0, mark);
    expect(cache.get('a1', 1)).toBeUndefined();
  });

  it.each([
    ['within its lifetime', 999, 1],
    ['after its lifetime', 1000, undefined],
    ['after the session expired', 10_000, undefined],
  ])('answers %s', (_case, now, userId) => {
    const cache = new SessionCache(1000);
    cache.keep('a1', { userId: 1, expiresAt: 10_000 }, 0, cache.mark());
    expect(cache.get('a1', now)?.userId).toBe(userId);
  });
});

describe.each(ENGINES)('cached sessions on %s', (engine) => {
  let service: TestService;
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
    // Both sessions have just been looked up, so both are cached.
    expect((await profile(account)).status).toBe(200);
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
    expect((await profile(account)).status).toBe(200);
  });

  it('refuses every session at once when a temporary password is used', async () => {
    const [account, other] = await withOtherDevice();
    const email = `${account.username}@example.org`;
    expect((await service.post('send_my_password', { id: '0', email })).body).toBe('{"result":1}');
    const mail = service.outbox().find((text) => text.includes(`To: ${email}`)) ?? '';
    const login = await service.post('login', {
      username: account.username,
      password: temporaryPasswordIn(mail),
    });
    expect(login.json()).toMatchObject({ id: account.id });
    expect((await profile(account)).status).toBe(401);
    expect((await profile(account, other)).status).toBe(401);
    expect((await profile(account, sessionOf(login))).status).toBe(200);
  });

  it('refuses a session that another process removed once the cache lifetime has passed', async () => {
    const [account] = await withOtherDevice();
    const elsewhere = openDatabase(service.databaseUrl);
    try {
      await elsewhere.deleteFrom('sessions').where('user_id', '=', account.id).execute();
    } finally {
      await elsewhere.destroy();
    }
    service.advanceClock(SESSION_CACHE_LIFETIME_MS);
    expect((await profile(account)).status).toBe(401);
  });
});
