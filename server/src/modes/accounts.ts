/*
 * Handles login, registration, the profile, and changes of password and account details. Each mode
 * declares its access, field readers and any rate limits beside its handler, which works on values
 * already read. Login tries the stored password first and a live temporary one second; both ways
 * end by starting a session and trusting the device. The modes that need a session act on the
 * session user's id and leave the "id" field sent with the request unused in the handler.
 */
import type { LoginReply } from 'quiz-protocol';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords.js';
import { keptSessionHash } from '../auth/sessions.js';
import { liveResetHash } from '../db/recovery_repository.js';
import {
  insertUser,
  nameAndAddressOf,
  passwordHashOf,
  replacePassword,
  saveUserInfo,
  userByName,
  userProfile,
} from '../db/users_repository.js';
import { addressChangedMail } from '../mail/address_changed_mail.js';
import { isSingleAddress } from '../mail/plain_line.js';
import { foldName } from '../quiz/name_filter.js';
import { integer, text } from './field_readers.js';
import { publicMode, Refusal, sessionMode } from './mode_handler.js';

const NAME = text(200);
/**
 * Allows an empty value, as it reads only passwords to be checked against a hash; fields that set
 * a new password use nonEmpty instead.
 */
const PASSWORD = text(1024);
const MINUTE = 60_000;
const TEN_MINUTES = 10 * MINUTE;

/**
 * One reply for an unknown name, a wrong password and a temporary password that is not live, so
 * the caller cannot tell them apart.
 */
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
    const user = await userByName(db, username);
    if (user === undefined) {
      // Returning at once would answer an unknown name sooner than a wrong password, which has to
      // go through verifyPassword.
      await verifyAgainstNothing(password);
      return REFUSED_LOGIN;
    }
    const ahead = request.trustedDevice;
    if (await verifyPassword(password, user.password_hash, ahead)) {
      await request.startSession(user.id);
      request.trustDevice(username);
      return { id: user.id, fullname: user.fullname };
    }
    // Reached only when the stored password did not match, so asking for a temporary password does
    // not stop the old one from working.
    const resetHash = await liveResetHash(db, user.id, clock());
    if (resetHash === undefined || !(await verifyPassword(password, resetHash, ahead))) return REFUSED_LOGIN;
    // Logging in with the temporary password makes it the password.
    await replacePassword(db, user.id, resetHash, undefined);
    // Comes after the replacement: if that fails, no session is started on a password that was not
    // saved.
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
  // Starts no session, so a new user still has to log in. The folded name is stored beside the
  // full name and has to be derived from the same value, as updateUserInfo does too.
  async handle(values, request) {
    const { db, clock } = request.services;
    const created = await insertUser(db, {
      username: values.username,
      password_hash: await hashPassword(values.password),
      fullname: values.fullname,
      fullname_folded: foldName(values.fullname),
      job: values.job,
      phone: values.phone,
      email: values.email,
      created_at: clock(),
    });
    // insertUser gives undefined when no account was created, which the client sees as 0.
    return { result: created === undefined ? 0 : 1 };
  },
});

export const profile = sessionMode('profile')({
  access: 'session',
  fields: { id: integer() },
  async handle(_values, user, request) {
    const { db } = request.services;
    const row = await userProfile(db, user.id);
    // Copied field by field, so a column added to the query does not reach the client unnoticed.
    return {
      fullname: row.fullname,
      email: row.email,
      job: row.job,
      phone: row.phone,
      createdquizzes: row.createdquizzes,
      solvedquizzes: row.solvedquizzes,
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
    // A wrong current password ends here with 0, before the new one is hashed or anything is
    // written.
    if (!(await verifyPassword(oldpassword, await passwordHashOf(db, user.id)))) return { result: 0 };
    const newHash = await hashPassword(password);
    // Passes the hash for this request's own session, where login with a temporary password passes
    // undefined.
    await replacePassword(db, user.id, newHash, keptSessionHash(request.sessionToken));
    return { result: 1 };
  },
});

export const updateUserInfo = sessionMode('update_user_info')({
  access: 'session',
  fields: { fullname: NAME, job: NAME, phone: NAME, email: NAME, id: integer() },
  async handle({ fullname, job, phone, email }, user, request) {
    const { db, mailer, log } = request.services;
    // Read before saving, since the save overwrites the address the notice has to go to.
    const before = await nameAndAddressOf(db, user.id);
    if (before.email !== email && isSingleAddress(before.email)) {
      // The old address hears of it first: a change it was not told of could hide a stolen account.
      try {
        await mailer.send(addressChangedMail(before.email, before.username, email));
      } catch (error) {
        log.error({ err: error }, 'the notice to the old address could not be sent');
        // Returns before saveUserInfo, so name, job and phone stay unchanged too, which keeps the
        // rule that a Refusal means nothing was changed.
        return new Refusal(503, 'the mail could not be sent');
      }
    }
    await saveUserInfo(db, user.id, { fullname, fullnameFolded: foldName(fullname), job, phone, email });
    return { result: 1 };
  },
});
