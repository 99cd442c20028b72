import type { LoginReply } from 'quiz-protocol';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords.js';
import { endOtherSessions } from '../auth/sessions.js';
import { addressChangedMail } from '../mail/address_changed_mail.js';
import { isSingleAddress } from '../mail/plain_line.js';
import { foldName } from '../quiz/name_filter.js';
import { integer, text } from './field_readers.js';
import { publicMode, Refusal, sessionMode } from './mode_handler.js';

const NAME = text(200);
const PASSWORD = text(1024);
const MINUTE = 60_000;
const TEN_MINUTES = 10 * MINUTE;

const REFUSED_LOGIN: LoginReply = { id: 0, fullname: '' };

export const login = publicMode('login')({
  access: 'public',
  fields: { username: text(200), password: PASSWORD },
  rateLimits: {
    perAddress: { max: 60, windowMs: MINUTE },
    perField: { field: 'username', withAddress: true, max: 10, windowMs: MINUTE },
    // Guesses at one user name from many addresses are bounded too; a device the owner logged in
    // with before is not held back by them.
    trustedDevices: {
      perDevice: { max: 10, windowMs: TEN_MINUTES },
      perFieldEverywhere: { max: 20, windowMs: TEN_MINUTES },
    },
  },
  async handle({ username, password }, request) {
    const { db, clock } = request.services;
    const user = await db
      .selectFrom('users')
      .select(['id', 'fullname', 'password_hash'])
      .where('username', '=', username)
      .executeTakeFirst();
    if (user === undefined) {
      await verifyAgainstNothing(password);
      return REFUSED_LOGIN;
    }
    const ahead = request.trustedDevice;
    if (await verifyPassword(password, user.password_hash, ahead)) {
      await request.startSession(user.id);
      request.trustDevice(username);
      return { id: user.id, fullname: user.fullname };
    }
    const reset = await db
      .selectFrom('password_resets')
      .select('password_hash')
      .where('user_id', '=', user.id)
      .where('expires_at', '>', clock())
      .executeTakeFirst();
    if (reset === undefined || !(await verifyPassword(password, reset.password_hash, ahead)))
      return REFUSED_LOGIN;
    // Logging in with the temporary password makes it the password.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: reset.password_hash })
        .where('id', '=', user.id)
        .execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
      await endOtherSessions(trx, user.id, undefined);
    });
    await request.startSession(user.id);
    request.trustDevice(username);
    return { id: user.id, fullname: user.fullname };
  },
});

export const register = publicMode('register')({
  access: 'public',
  fields: {
    fullname: NAME,
    job: NAME,
    phone: NAME,
    email: NAME,
    username: text(200, { nonEmpty: true }),
    password: text(1024, { nonEmpty: true }),
  },
  rateLimits: {
    perAddress: { max: 30, windowMs: MINUTE },
    perField: { field: 'username', max: 5, windowMs: MINUTE },
  },
  async handle(values, request) {
    const { db, clock } = request.services;
    const created = await db
      .insertInto('users')
      .values({
        username: values.username,
        password_hash: await hashPassword(values.password),
        fullname: values.fullname,
        fullname_folded: foldName(values.fullname),
        job: values.job,
        phone: values.phone,
        email: values.email,
        created_at: clock(),
      })
      .onConflict((conflict) => conflict.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
    return { result: created === undefined ? 0 : 1 };
  },
});

export const profile = sessionMode('profile')({
  access: 'session',
  fields: { id: integer() },
  async handle(_values, user, request) {
    const { db } = request.services;
    const row = await db
      .selectFrom('users')
      .select((eb) => [
        'fullname',
        'email',
        'job',
        'phone',
        eb
          .selectFrom('quizzes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('author_id', '=', user.id)
          .as('createdquizzes'),
        eb
          .selectFrom('attempts')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .as('solvedquizzes'),
      ])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return {
      fullname: row.fullname,
      email: row.email,
      job: row.job,
      phone: row.phone,
      createdquizzes: Number(row.createdquizzes),
      solvedquizzes: Number(row.solvedquizzes),
    };
  },
});

export const changePassword = sessionMode('change_password')({
  access: 'session',
  fields: { id: integer(), oldpassword: PASSWORD, password: text(1024, { nonEmpty: true }) },
  // Guesses at the current password by whoever holds a session are limited as logins are.
  rateLimits: { perAddress: { max: 60, windowMs: MINUTE }, perUser: { max: 10, windowMs: MINUTE } },
  async handle({ oldpassword, password }, user, request) {
    const { db } = request.services;
    const { password_hash } = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (!(await verifyPassword(oldpassword, password_hash))) return { result: 0 };
    const newHash = await hashPassword(password);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: newHash }).where('id', '=', user.id).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
      // Other devices logged in with the old password must log in again.
      await endOtherSessions(trx, user.id, request.sessionToken);
    });
    return { result: 1 };
  },
});

export const updateUserInfo = sessionMode('update_user_info')({
  access: 'session',
  fields: { fullname: NAME, job: NAME, phone: NAME, email: NAME, id: integer() },
  async handle({ fullname, job, phone, email }, user, request) {
    const { db, mailer, log } = request.services;
    const before = await db
      .selectFrom('users')
      .select(['username', 'email'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (before.email !== email && isSingleAddress(before.email)) {
      // The old address hears of it first: a change it was not told of could hide a stolen account.
      try {
        await mailer.send(addressChangedMail(before.email, before.username, email));
      } catch (error) {
        log.error({ err: error }, 'the notice to the old address could not be sent');
        return new Refusal(503, 'the mail could not be sent');
      }
    }
    const folded = foldName(fullname);
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ fullname, fullname_folded: folded, job, phone, email })
        .where('id', '=', user.id)
        .execute();
      await trx
        .updateTable('attempts')
        .set({ participant_name_folded: folded })
        .where('user_id', '=', user.id)
        .execute();
    });
    return { result: 1 };
  },
});
