/*
 * Logs in through a running service to show what a device cookie is worth once a user name has
 * been locked by wrong passwords. A first successful login yields the cookie, guesses from many
 * addresses then use up the name's allowance, and later logins differ only in the cookie they
 * send. The last two groups need no service: they check the token functions with fixed keys, and
 * the order in which a full ConcurrencyLimit serves its waiting tasks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConcurrencyLimit } from '../src/auth/concurrency_limit.js';
import { DEVICE_COOKIE, newDeviceToken, trustedDeviceId } from '../src/auth/device_tokens.js';
import { readSettings } from '../src/settings.js';
import { type Account, ENGINES, type Reply, startService, type TestService } from './support/service.js';

const GUESSES_EVERYWHERE = 20;

/** The device cookie a reply sets, as a request sends it back. */
function deviceCookieOf(reply: Reply): string | undefined {
  const headers = reply.headers['set-cookie'];
  // A reply may hold several cookies, one or none; all three become a list, so that the search
  // below needs no cases.
  const all = Array.isArray(headers) ? headers : headers === undefined ? [] : [String(headers)];
  return all.find((cookie) => cookie.startsWith(`${DEVICE_COOKIE}=`));
}

/**
 * Attributes such as Path follow the first ";" and belong to the reply only; a request sends back
 * just name=value.
 */
const asRequestCookie = (setCookie: string) => ({ cookie: setCookie.split(';', 1)[0] as string });

describe.each(ENGINES)('device tokens on %s', (engine) => {
  let service: TestService;
  afterEach(() => service?.close());

  async function start(): Promise<Account> {
    service = await startService(engine, { rateLimit: true });
    return service.account('ann');
  }

  const login = (username: string, password: string, from: string, cookie?: string) =>
    service.post('login', { username, password }, cookie === undefined ? undefined : { cookie }, from);

  /** Wrong passwords for the user name, each from an address of its own: under every older limit. */
  async function guessFromEverywhere(username: string, count: number): Promise<number[]> {
    const statuses: number[] = [];
    // The counter is spread over the last two parts of the address, so none repeats: i = 300 gives
    // 10.7.1.44.
    for (let i = 0; i < count; i++)
      statuses.push((await login(username, `guess${i}`, `10.7.${i >> 8}.${i & 255}`)).status);
    return statuses;
  }

  it('is set after a successful login only: HttpOnly, for the endpoint, never logged', async () => {
    const ann = await start();
    expect(deviceCookieOf(await login('ann', 'wrong', '10.1.1.1'))).toBeUndefined();
    const cookie = deviceCookieOf(await login('ann', ann.password, '10.1.1.1'));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/Path=\/Online\/Apps\/Veskaro\/quiz\.php/);
    const token = asRequestCookie(cookie ?? '').cookie.split('=')[1] ?? '';
    // Every text contains the empty string, so this check comes before the search of the log: it
    // tells a cookie without a value from a logged one.
    expect(token.length).toBeGreaterThan(40);
    expect(service.logLines.join('\n')).not.toContain(token);
  });

  it('lets the owner log in while the user name is guessed from everywhere, and only the owner', async () => {
    const ann = await start();
    const bob = await service.account('bob');
    const annDevice = deviceCookieOf(await login('ann', ann.password, '10.1.1.1')) ?? '';
    const bobDevice = deviceCookieOf(await login('bob', bob.password, '10.1.1.2')) ?? '';
    const statuses = await guessFromEverywhere('ann', GUESSES_EVERYWHERE + 2);
    // A wrong password is answered with 200, and only the lock with 429. Of the 22 guesses the
    // first 18 must pass and the last two must be refused; the two between are left open.
    expect(statuses.slice(0, GUESSES_EVERYWHERE - 2)).toEqual(Array(GUESSES_EVERYWHERE - 2).fill(200));
    expect(statuses.slice(-2)).toEqual([429, 429]);

    // Without a token, or with one for another account or altered, the user name is locked out.
    const [, annValue] = asRequestCookie(annDevice).cookie.split('=') as [string, string];
    // The last two characters must really change: a value ending in "AA" gets "BB", any other gets
    // "AA".
    const altered = `${DEVICE_COOKIE}=${annValue.slice(0, -2)}${annValue.endsWith('AA') ? 'BB' : 'AA'}`;
    // The password is right each time, so a 429 can only come from the lock.
    for (const cookie of [undefined, asRequestCookie(bobDevice).cookie, altered]) {
      expect((await login('ann', ann.password, '10.2.2.2', cookie)).status).toBe(429);
    }
    // Same address and password as the three refused logins: the cookie alone makes the
    // difference.
    const trusted = await login('ann', ann.password, '10.2.2.2', asRequestCookie(annDevice).cookie);
    expect(trusted.json()).toEqual({ id: ann.id, fullname: ann.fullname });
    // Bob's user name was not guessed: his own logins go on as before.
    expect((await login('bob', bob.password, '10.3.3.3')).status).toBe(200);
  });

  it('is no longer trusted once it is used for too many logins', async () => {
    const ann = await start();
    const cookie = asRequestCookie(deviceCookieOf(await login('ann', ann.password, '10.1.1.1')) ?? '').cookie;
    // Locks the user name first, so that the 200s below are owed to the cookie. Ten wrong logins
    // pass with it, and the eleventh is refused although its address is new.
    await guessFromEverywhere('ann', GUESSES_EVERYWHERE);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await login('ann', `wrong${i}`, `10.8.0.${i}`, cookie)).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});

describe('device token signatures', () => {
  const key = Buffer.alloc(32, 1);
  const token = newDeviceToken(key, 'ann');

  // The first part of a token is the account name in base64url. The changed name is checked
  // against "bob", the name it now carries, so that only the signature can give it away.
  it.each([
    ['the account it names', key, token, 'ann', true],
    ['another account', key, token, 'bob', false],
    ['another key', Buffer.alloc(32, 2), token, 'ann', false],
    ['a changed name', key, token.replace(/^[^.]+/, Buffer.from('bob').toString('base64url')), 'bob', false],
    ['no token', key, undefined, 'ann', false],
    ['a token of two parts', key, token.split('.').slice(1).join('.'), 'ann', false],
  ])('trusts %s: %s', (_case, withKey, sent, username, trusted) => {
    expect(trustedDeviceId(withKey, sent, username) !== null).toBe(trusted);
  });

  it('gives each login a token of its own', () => {
    expect(newDeviceToken(key, 'ann')).not.toBe(token);
  });

  it('refuses a short signing secret without showing it', () => {
    const secret = 'short-secret-value';
    // The message must name the setting, so that it can be found, but not repeat its value.
    expect(() => readSettings({ DEVICE_TOKEN_SECRET: secret }, '/')).toThrow(/DEVICE_TOKEN_SECRET/);
    expect(() => readSettings({ DEVICE_TOKEN_SECRET: secret }, '/')).not.toThrow(new RegExp(secret));
  });
});

describe('the hash queue', () => {
  it('serves the tasks that go ahead before the others waiting, each in arrival order', async () => {
    const limit = new ConcurrencyLimit(1, 10);
    const order: string[] = [];
    // The placeholder is replaced when the first task starts. That has to happen inside run()
    // itself: release() is called below with no await before it, and calling the placeholder would
    // leave the first task pending for good.
    let release: () => void = () => undefined;
    const first = limit.run(() => new Promise<void>((resolve) => (release = resolve)));
    // These five arrive while the only slot is taken. X and Y overtake a, b and c, but Y does not
    // overtake X.
    const queued = [
      ['a', false],
      ['b', false],
      ['X', true],
      ['c', false],
      ['Y', true],
    ].map(([name, ahead]) => limit.run(async () => void order.push(String(name)), Boolean(ahead)));
    release();
    await Promise.all([first, ...queued]);
    expect(order).toEqual(['X', 'Y', 'a', 'b', 'c']);
  });
});
