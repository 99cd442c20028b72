import type { MailMessage } from './mailer.js';
import { plainLine } from './plain_line.js';

/** To the old address, so that an address changed by someone else does not go unseen. */
export function addressChangedMail(oldAddress: string, username: string, newAddress: string): MailMessage {
  return {
    to: oldAddress,
    subject: 'The e-mail address of your quiz account was changed',
    text: [
      'Hello,',
      '',
      `the e-mail address of the quiz account "${plainLine(username)}" was changed`,
      `from this address to ${plainLine(newAddress)}.`,
      'Password recovery mails go to the new address from now on.',
      '',
      'If you did not change it, log in, change your password and set your address again.',
      '',
    ].join('\n'),
  };
}
