import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryPasswordIn } from './support/outbox.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

const MINUTE = 60_000;

describe.each(ENGINES)('send_my_password on %s', (engine) => {
  let service: TestService;
  let ann: Account;

  beforeEach(async () => {
    service = await startService(engine);
    ann = await service.account('ann', { email: 'shared@example.org' });
  });
  afterEach(() => service?.close());

  const recover = (email: string) => service.post('send_my_password', { id: '0', email });
  const login = (password: string) => service.post('login', { username: 'ann', password });

  it.each([
    ['an address without an account', 'other@example.org', '{"result":0}', 0],
    ['an empty address', '', '{"result":0}', 0],
    ['the address in other case', 'Shared@example.org', '{"result":0}', 0],
    ['the account address', 'shared@example.org', '{"result":1}', 1],
  ])('with %s', async (_case, email, expected, mails) => {
    expect((await recover(email)).body).toBe(expected);
    expect(service.outbox()).toHaveLength(mails);
  });

  it('mails each account of the address, with a password of its own', async () => {
    await service.account('bob', { email: 'shared@example.org' });
    await recover('shared@example.org');
    const mails = service.outbox();
    expect(mails).toHaveLength(2);
    expect(mails.every((mail) => /^To: shared@example\.org$/m.test(mail))).toBe(true);
    expect(new Set(mails.map(temporaryPasswordIn)).size).toBe(2);
  });

  it('writes a mail whose temporary password logs in once and then is the password', async () => {
    await recover('shared@example.org');
    const [mail = ''] = service.outbox();
    expect(mail).toMatch(/^Subject: Your temporary quiz password$/m);
    const temporary = temporaryPasswordIn(mail);
    // Until it is used, the old password keeps working beside it.
    expect((await login(ann.password)).json()).toMatchObject({ id: ann.id });
    expect((await login(temporary)).json()).toEqual({ id: ann.id, fullname: 'Ann Tester' });
    expect((await login(ann.password)).body).toBe('{"id":0,"fullname":""}');
    expect((await login(temporary)).json()).toMatchObject({ id: ann.id });
  });

  it.each([
    [29, true],
    [31, false],
  ])('accepts the temporary password after %i minutes: %s', async (minutes, accepted) => {
    await recover('shared@example.org');
    const temporary = temporaryPasswordIn(service.outbox()[0] ?? '');
    service.advanceClock(minutes * MINUTE);
    expect((await login(temporary)).json()).toMatchObject({ id: accepted ? ann.id : 0 });
    expect((await login(ann.password)).json()).toMatchObject({ id: accepted ? 0 : ann.id });
  });

  it('logs where the mail went, not what it says', async () => {
    await recover('shared@example.org');
    const temporary = temporaryPasswordIn(service.outbox()[0] ?? '');
    const line = service.logLines.find((entry) => entry.includes('mail written to the outbox'));
    expect(line).toMatch(/\.eml"/);
    expect(service.logLines.join('')).not.toContain(temporary);
  });
});
