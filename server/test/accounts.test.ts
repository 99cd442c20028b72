/*
 * Tests login, registration, profile, details and password change through the service's own
 * requests, once for each engine. The tests of an engine share one service and the account ann, so
 * their order matters: the exact replies with "Ann Tester" hold only until the update_user_info
 * tests rename her. Tests that change a password make accounts of their own, which keeps ann's
 * password valid throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, ENGINES, sessionOf, startService, type TestService } from './support/service.js';

describe.each(ENGINES)('accounts on %s', (engine) => {
  let service: TestService;
  let ann: Account;

  beforeAll(async () => {
    service = await startService(engine);
    ann = await service.account('ann');
  });
  afterAll(() => service?.close());

  describe('login', () => {
    // A wrong password and an unknown user name must get the same reply, so that it does not tell
    // which names exist. Names and passwords are compared with their case.
    it.each([
      ['the right password', 'ann', 'pw-ann-secret', true],
      ['a wrong password', 'ann', 'pw-ann-secreT', false],
      ['an empty password', 'ann', '', false],
      ['an unknown user name', 'nobody', 'pw-ann-secret', false],
      ['the user name in other case', 'Ann', 'pw-ann-secret', false],
    ])('with %s', async (_case, username, password, accepted) => {
      const reply = await service.post('login', { username, password });
      expect(reply.status).toBe(200);
      expect(reply.contentType).toBe('application/json; charset=utf-8');
      if (accepted) {
        expect(reply.body).toBe(`{"id":${ann.id},"fullname":"Ann Tester"}`);
        // Max-Age is 30 days in seconds: 30 * 24 * 3600 = 2592000.
        expect(reply.setCookie).toMatch(
          /^quiz_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Lax$/,
        );
      } else {
        expect(reply.body).toBe('{"id":0,"fullname":""}');
        expect(reply.setCookie).toBeUndefined();
      }
    });
  });

  describe('register', () => {
    const details = { fullname: 'Bea', job: '', phone: '', email: 'bea@example.org' };
    // Names are unique by exact spelling: `ANN` is free although `ann` is taken, and a name of
    // three spaces is accepted. The names stay registered for the tests that follow on the same
    // engine.
    it.each([
      ['a new user name', 'bea', '{"result":1}'],
      ['a taken user name', 'ann', '{"result":0}'],
      ['a user name that differs only in case', 'ANN', '{"result":1}'],
      ['a user name of spaces', '   ', '{"result":1}'],
    ])('with %s', async (_case, username, expected) => {
      const reply = await service.post('register', { ...details, username, password: 'secret1' });
      expect([reply.status, reply.body]).toEqual([200, expected]);
    });

    // Logging in with the first password proves that the second registration did not overwrite the
    // account.
    it('keeps the first account when a taken name registers again', async () => {
      await service.post('register', { ...details, username: 'ann', password: 'another' });
      expect(
        (await service.post('login', { username: 'ann', password: 'pw-ann-secret' })).json(),
      ).toMatchObject({
        id: ann.id,
      });
    });
  });

  describe('profile', () => {
    // The ids are functions because the table is built before beforeAll has set `ann`.
    it.each([
      ['own id', () => String(ann.id), 200],
      ['another id', () => String(ann.id + 1000), 403],
      ['id 0', () => '0', 403],
    ])('with %s', async (_case, id, status) => {
      const reply = await service.post('profile', { id: id() }, ann.session);
      expect(reply.status).toBe(status);
      if (status === 200) {
        // Compared as text, so the order of the keys and the counts being numbers are part of what
        // is checked. Both counts are 0 because ann neither creates nor solves a quiz here.
        expect(reply.body).toBe(
          '{"fullname":"Ann Tester","email":"ann@example.org","job":"teacher","phone":"0123456789","createdquizzes":0,"solvedquizzes":0}',
        );
      } else {
        expect(reply.json()).toEqual({ error: expect.any(String) });
      }
    });
  });

  describe('update_user_info', () => {
    // The second case holds quotes, an SQL comment, LIKE wildcards, markup and right-to-left text;
    // all of it must come back unchanged, neither escaped nor cut.
    it.each([
      ['new details', { fullname: 'Ann B', job: '', phone: '', email: 'annb@example.org' }],
      ['Arabic and markup', { fullname: 'آن <b>', job: "x' OR 1=1 --", phone: '%_', email: 'a@b.de' }],
    ])('saves %s as sent', async (_case, details) => {
      const reply = await service.post('update_user_info', { ...details, id: String(ann.id) }, ann.session);
      expect(reply.body).toBe('{"result":1}');
      const profile = await service.post('profile', { id: String(ann.id) }, ann.session);
      expect(profile.json()).toMatchObject(details);
    });

    it('refuses another id and changes nothing', async () => {
      // Read afresh, because the cases above have already changed ann's details.
      const before = (await service.post('profile', { id: String(ann.id) }, ann.session)).body;
      const details = { fullname: 'X', job: 'X', phone: 'X', email: 'x@x.de', id: String(ann.id + 1) };
      expect((await service.post('update_user_info', details, ann.session)).status).toBe(403);
      expect((await service.post('profile', { id: String(ann.id) }, ann.session)).body).toBe(before);
    });
  });

  describe('change_password', () => {
    // Numbers the accounts carl1, carl2 and so on, so that no case starts with a password changed
    // by an earlier one.
    let accounts = 0;
    it.each([
      ['a wrong old password', (account: Account) => `${account.password}x`, 'new one', false],
      ['the right old password', (account: Account) => account.password, 'new one', true],
      ['a one-character new password', (account: Account) => account.password, 'n', true],
    ])('with %s', async (_case, oldpassword, password, changed) => {
      const carl = await service.account(`carl${++accounts}`);
      // A second login to the same account gives a second session, which stands for another
      // device.
      const otherDevice = sessionOf(
        await service.post('login', { username: carl.username, password: carl.password }),
      );
      const reply = await service.post(
        'change_password',
        { id: String(carl.id), oldpassword: oldpassword(carl), password },
        carl.session,
      );
      expect(reply.body).toBe(changed ? '{"result":1}' : '{"result":0}');
      // After a change the new password must work and the old one fail; after a refusal it is the
      // other way round. With the wrong old password, carl's own still logs in and `new one` does
      // not.
      const [works, fails] = changed ? [password, carl.password] : [carl.password, password];
      const login = (pw: string) => service.post('login', { username: carl.username, password: pw });
      expect((await login(works)).json()).toMatchObject({ id: carl.id });
      expect((await login(fails)).body).toBe('{"id":0,"fullname":""}');
      // A change ends the other sessions; the one that made it goes on.
      expect((await service.post('profile', { id: String(carl.id) }, otherDevice)).status).toBe(
        changed ? 401 : 200,
      );
      // Holds in every case: a refused change does not end the session that asked for it either.
      expect((await service.post('profile', { id: String(carl.id) }, carl.session)).status).toBe(200);
    });

    // The old password sent is ann's correct one, so the refusal can only come from the id. It is
    // a 403, unlike a wrong old password, which gives `{"result":0}`.
    it('refuses another id', async () => {
      const reply = await service.post(
        'change_password',
        { id: String(ann.id + 1), oldpassword: ann.password, password: 'x' },
        ann.session,
      );
      expect(reply.status).toBe(403);
    });
  });
});
