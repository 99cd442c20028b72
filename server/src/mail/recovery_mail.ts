import type { MailMessage } from './mailer.js';

export const TEMPORARY_PASSWORD_LINE = 'Temporary password: ';

export function recoveryMail(to: string, fullname: string, username: string, password: string): MailMessage {
  return {
    to,
    subject: 'Your temporary quiz password',
    text: [
      `Hello ${fullname},`,
      '',
      `a new password was asked for the quiz account "${username}".`,
      '',
      `${TEMPORARY_PASSWORD_LINE}${password}`,
      '',
      'It works for 30 minutes. Log in with it and it becomes your password;',
      'until then your old password keeps working. If you did not ask for it, ignore this mail.',
      '',
    ].join('\n'),
  };
}
