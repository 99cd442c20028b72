import { hashPassword } from '../auth/passwords.js';
import { newTemporaryPassword } from '../auth/tokens.js';
import { deleteResets, putReset } from '../db/recovery_repository.js';
import { accountsOfAddress } from '../db/users_repository.js';
import { isSingleAddress } from '../mail/plain_line.js';
import { type RecoveredAccount, recoveryMail } from '../mail/recovery_mail.js';
import { integer, text } from './field_readers.js';
import { publicMode, Refusal } from './mode_handler.js';

export const TEMPORARY_PASSWORD_LIFETIME_MS = 30 * 60_000;

/**
 * There is no stored password to send: each account with the address gets a new temporary
 * password, valid beside the old one for a while, all in one mail to the address. The "id" the
 * app sends is not needed.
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
    // Exactly one address: a list, a space or a line break is not one the app would send.
    if (!isSingleAddress(email)) return { result: 0 };
    const accounts = await accountsOfAddress(db, email);
    if (accounts.length === 0) return { result: 0 };
    const expiresAt = clock() + TEMPORARY_PASSWORD_LIFETIME_MS;
    const recovered: RecoveredAccount[] = [];
    for (const account of accounts) {
      const password = newTemporaryPassword();
      const passwordHash = await hashPassword(password);
      await putReset(db, account.id, passwordHash, expiresAt);
      recovered.push({ username: account.username, password });
    }
    try {
      await mailer.send(recoveryMail(email, recovered));
    } catch (error) {
      await deleteResets(
        db,
        accounts.map((account) => account.id),
      );
      log.error({ err: error }, 'the recovery mail could not be sent');
      return new Refusal(503, 'the mail could not be sent');
    }
    return { result: 1 };
  },
});
