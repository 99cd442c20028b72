/*
 * Builds the plain-text message that tells the owner of an address the temporary password of each
 * account there; it returns the message for a mailer and sends or stores nothing itself.
 */
import type { MailMessage } from './mailer.js';
import { plainLine } from './plain_line.js';

/**
 * The password follows this label unaltered, while the user name goes through plainLine: a
 * password that was cut or respaced would no longer log in.
 */
export const TEMPORARY_PASSWORD_LINE = 'Temporary password: ';
export const USER_NAME_LINE = 'User name: ';

export interface RecoveredAccount {
  username: string;
  password: string;
}

/** One mail per address, with a temporary password for each account that has it. */
export function recoveryMail(to: string, accounts: readonly RecoveredAccount[]): MailMessage {
  return {
    to,
    subject: 'Your temporary quiz password',
    text: [
      'Hello,',
      '',
      accounts.length === 1
        ? 'a new password was asked for the quiz account of this address.'
        : 'a new password was asked for the quiz accounts of this address.',
      '',
      ...accounts.flatMap((account) => [
        `${USER_NAME_LINE}${plainLine(account.username)}`,
        `${TEMPORARY_PASSWORD_LINE}${account.password}`,
        '',
      ]),
      'Each works for 30 minutes. Log in with it and it becomes your password;',
      'until then your old password keeps working. If you did not ask for it, ignore this mail.',
      '',
    ].join('\n'),
  };
}
