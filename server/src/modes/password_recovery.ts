import { hashPassword } from '../auth/passwords.js';
import { newTemporaryPassword } from '../auth/tokens.js';
import { recoveryMail } from '../mail/recovery_mail.js';
import { integer, text } from './field_readers.js';
import { publicMode, Refusal } from './mode_handler.js';

export const TEMPORARY_PASSWORD_LIFETIME_MS = 30 * 60_000;

/**
 * There is no stored password to send: each account with the address gets a new temporary
 * password by mail, valid beside the old one for a while. The "id" the app sends is not needed.
 */
export const sendMyPassword = publicMode('send_my_password')({
  access: 'public',
  fields: { id: integer(), email: text(200) },
  rateLimits: {
    perAddress: { max: 10, windowMs: 60_000 },
    perField: { field: 'email', max: 3, windowMs: 15 * 60_000 },
  },
  async handle({ email }, request) {
    const { db, clock, mailer, log } = request.services;
    if (email === '') return { result: 0 };
    const accounts = await db
      .selectFrom('users')
      .select(['id', 'username', 'fullname', 'email'])
      .where('email', '=', email)
      .execute();
    if (accounts.length === 0) return { result: 0 };
    for (const account of accounts) {
      const password = newTemporaryPassword();
      const password_hash = await hashPassword(password);
      const expires_at = clock() + TEMPORARY_PASSWORD_LIFETIME_MS;
      await db
        .insertInto('password_resets')
        .values({ user_id: account.id, password_hash, expires_at })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ password_hash, expires_at }))
        .execute();
      try {
        await mailer.send(recoveryMail(account.email, account.fullname, account.username, password));
      } catch (error) {
        await db.deleteFrom('password_resets').where('user_id', '=', account.id).execute();
        log.error({ err: error }, 'the recovery mail could not be sent');
        return new Refusal(503, 'the mail could not be sent');
      }
    }
    return { result: 1 };
  },
});
