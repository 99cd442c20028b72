import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, ENGINES, type Session, startService, type TestService } from './support/service.js';

const DAY = 24 * 3_600_000;
const LIFETIME_S = 30 * 24 * 3600;

describe.each(ENGINES)('sessions on %s', (engine) => {
  let service: TestService;
  let ann: Account;

  beforeEach(async () => {
    service = await startService(engine);
    ann = await service.account('ann');
  });
  afterEach(() => service?.close());

  const profile = (session: Session = ann.session) =>
    service.post('profile', { id: String(ann.id) }, session);

  it('ends the session at logout and clears the cookie', async () => {
    const other = await service.post('login', { username: 'ann', password: ann.password });
    const reply = await service.post('logout', {}, ann.session);
    expect(reply.json()).toEqual({ result: 1 });
    expect(reply.setCookie).toMatch(
      /^quiz_session=; Max-Age=0; Path=\/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Lax$/,
    );
    expect((await profile()).status).toBe(401);
    expect((await service.post('logout', {}, ann.session)).status).toBe(401);
    // The same user's other devices stay logged in.
    const otherCookie = { cookie: (other.setCookie ?? '').split(';', 1)[0] as string };
    expect((await profile(otherCookie)).status).toBe(200);
  });

  it.each([
    ['used early in its life: not renewed', 19 * DAY, undefined],
    ['used in the last third of its life: renewed', 21 * DAY, LIFETIME_S],
  ])('a session %s', async (_case, later, maxAge) => {
    service.advanceClock(later);
    const reply = await profile();
    expect(reply.status).toBe(200);
    expect(
      reply.setCookie === undefined ? undefined : Number(/Max-Age=(\d+)/.exec(reply.setCookie)?.[1]),
    ).toBe(maxAge);
    expect(reply.setCookie ?? ann.session.cookie).toContain(ann.session.cookie);
  });

  it('lives on while it is used, and ends a whole life after its last renewal', async () => {
    for (let i = 0; i < 3; i++) {
      service.advanceClock(25 * DAY);
      expect((await profile()).status).toBe(200);
    }
    service.advanceClock(30 * DAY);
    expect((await profile()).status).toBe(401);
  });
});
