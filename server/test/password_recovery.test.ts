/*
 * Follows password recovery from the request to the login: send_my_password writes a mail to the
 * outbox, the helpers read the temporary password from it, and a login shows whether it works.
 * Other tests cover which addresses are accepted, how names appear in the mail, the notice sent
 * when an address changes, and what the log says. Each test gets a new service with one account,
 * ann, so outbox counts start at zero and a clock moved forward affects no other test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryPasswordIn, temporaryPasswordsIn } from './support/outbox.js';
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

  // Sent without a session, as by someone who cannot log in; the address alone decides who gets a
  // mail.
  const recover = (email: string) => service.post('send_my_password', { id: '0', email });
  const login = (password: string) => service.post('login', { username: 'ann', password });

  // The third case shows that the address is compared with its case: a capital S is enough to find
  // no account.
  it.each([
    ['an address without an account', 'other@example.org', '{"result":0}', 0],
    ['an empty address', '', '{"result":0}', 0],
    ['the address in other case', 'Shared@example.org', '{"result":0}', 0],
    ['the account address', 'shared@example.org', '{"result":1}', 1],
  ])('with %s', async (_case, email, expected, mails) => {
    expect((await recover(email)).body).toBe(expected);
    expect(service.outbox()).toHaveLength(mails);
  });

  it.each([
    ['two addresses with a comma', 'shared@example.org, other@example.org'],
    ['two addresses with a line break', 'shared@example.org\nother@example.org'],
    ['a space inside', 'shared @example.org'],
    ['a display name', 'Ann <shared@example.org>'],
  ])('refuses %s as one address, and mails no one', async (_case, email) => {
    // An account is registered under exactly this text, so the lookup could match it. The refusal
    // therefore has to come from the form of the address.
    await service.account('mallory', { email });
    expect((await recover(email)).body).toBe('{"result":0}');
    expect(service.outbox()).toEqual([]);
  });

  it('mails one message per address, with each account of it and a password of its own', async () => {
    const bob = await service.account('bob', { email: 'shared@example.org' });
    await recover('shared@example.org');
    const mails = service.outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: shared@example\.org$/m);
    const passwords = temporaryPasswordsIn(mails[0] ?? '');
    // Both accounts appear in one mail, and the two logins below show that each password opens the
    // account it is listed under.
    expect(Object.keys(passwords)).toEqual(['ann', 'bob']);
    expect(
      (await service.post('login', { username: 'bob', password: passwords.bob ?? '' })).json(),
    ).toMatchObject({
      id: bob.id,
    });
    expect((await login(passwords.ann ?? '')).json()).toMatchObject({ id: ann.id });
  });

  it('writes names as one line of plain text', async () => {
    const username = 'eve\r\nBcc: all@example.org\n\nClick https://evil.example';
    await service.post('register', {
      fullname: 'Eve\nVisit https://evil.example',
      job: '',
      phone: '',
      email: 'eve@example.org',
      username,
      password: 'pw',
    });
    await recover('eve@example.org');
    const [mail = ''] = service.outbox();
    // Each run of line breaks has become a single space, so the name stays on one line: the CR LF
    // before Bcc and the two line feeds before Click alike.
    expect(Object.keys(temporaryPasswordsIn(mail))).toEqual([
      'eve Bcc: all@example.org Click https://evil.example',
    ]);
    // With the m flag the pattern looks at the start of every line, where a mail header would
    // stand. The same text inside a line is allowed.
    expect(mail).not.toMatch(/^Bcc:/m);
    expect(mail).not.toContain('Visit');
  });

  it.each([
    ['a new address', 'ann.new@example.org', 1],
    ['the same address', 'shared@example.org', 0],
  ])('on a details save with %s, tells the old address %i time(s)', async (_case, email, notices) => {
    const details = { fullname: 'Ann', job: '', phone: '', email, id: String(ann.id) };
    expect((await service.post('update_user_info', details, ann.session)).body).toBe('{"result":1}');
    const mails = service.outbox();
    expect(mails).toHaveLength(notices);
    // Saving the same address sends no notice, so there is no mail to look into.
    if (notices === 0) return;
    expect(mails[0]).toMatch(/^To: shared@example\.org$/m);
    expect(mails[0]).toMatch(/^Subject: The e-mail address of your quiz account was changed$/m);
    expect(mails[0]).toContain('"ann"');
    expect(mails[0]).toContain('ann.new@example.org');
    // Recovery now goes to the new address only.
    expect((await recover('shared@example.org')).body).toBe('{"result":0}');
  });

  it('writes a mail whose temporary password logs in once and then is the password', async () => {
    await recover('shared@example.org');
    const [mail = ''] = service.outbox();
    expect(mail).toMatch(/^Subject: Your temporary quiz password$/m);
    const temporary = temporaryPasswordIn(mail);
    // Until it is used, the old password keeps working beside it.
    expect((await login(ann.password)).json()).toMatchObject({ id: ann.id });
    // This login turns the temporary password into the account's password: the old one is refused
    // from here on, while the temporary one works a second time.
    expect((await login(temporary)).json()).toEqual({ id: ann.id, fullname: 'Ann Tester' });
    expect((await login(ann.password)).body).toBe('{"id":0,"fullname":""}');
    expect((await login(temporary)).json()).toMatchObject({ id: ann.id });
  });

  // The two cases lie on either side of half an hour. The old password gives the opposite result
  // each time, because a temporary password that was accepted replaces it, while an expired one
  // leaves it in force.
  it.each([
    [29, true],
    [31, false],
  ])('accepts the temporary password after %i minutes: %s', async (minutes, accepted) => {
    await recover('shared@example.org');
    const temporary = temporaryPasswordIn(service.outbox()[0] ?? '');
    // Moves the service's clock, so the test does not have to wait.
    service.advanceClock(minutes * MINUTE);
    expect((await login(temporary)).json()).toMatchObject({ id: accepted ? ann.id : 0 });
    expect((await login(ann.password)).json()).toMatchObject({ id: accepted ? 0 : ann.id });
  });

  it('logs where the mail went, not what it says', async () => {
    await recover('shared@example.org');
    const temporary = temporaryPasswordIn(service.outbox()[0] ?? '');
    // If no such line was logged, find returns undefined and the match below fails.
    const line = service.logLines.find((entry) => entry.includes('mail written to the outbox'));
    expect(line).toMatch(/\.eml"/);
    expect(service.logLines.join('')).not.toContain(temporary);
  });
});
