/*
 * Checks checkAndSendEmail from the typed address to the last screen action. The recover helper
 * joins the request and the clearing of the field to the fake screen's log, so the tests can
 * compare the order as well as the calls.
 */
import { describe, expect, it } from 'vitest';
import { checkAndSendEmail } from '../../src/screens/accounts/forget_password_logic';
import { fakeScreen } from './account_ports_fake';

async function recover(email: string, reply: unknown) {
  const screen = fakeScreen(reply);
  const network = { ...screen.network, sendMeMyPassword: screen.request('send_my_password') };
  await checkAndSendEmail(email, {
    ...screen.ports,
    network,
    clearEmail: () => screen.log.push('clearEmail'),
  });
  return { log: screen.log, sent: screen.network.sent };
}

describe('checkAndSendEmail', () => {
  it.each([
    ['an empty field', ''],
    ['an address in capitals', 'SAM@EXAMPLE.COM'],
    ['an address with a trailing space', 'sam@example.com '],
  ])('with %s: "toast_email_invalid" and no request', async (_case, email) => {
    // The reply would be a success, so the empty sent list shows that the address check itself
    // stopped the request.
    const { log, sent } = await recover(email, { result: 1 });
    expect(log).toEqual(['toast:toast_email_invalid']);
    expect(sent).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['sent', { result: 1 }, ['back', 'toast:toast_forget_password_sent_to_email']],
    ['no such address', { result: 0 }, ['clearEmail', 'toast:toast_forget_password_this_email_notFound']],
    ['no reply', undefined, ['toast:toast_no_data_received']],
    ['a result that is no number', { result: 'yes' }, ['toast:toast_something_error']],
  ])('%s', async (_case, reply, outcome) => {
    // The same valid address is used for each reply, which leaves the reply as the sole cause of a
    // different outcome.
    const { log, sent } = await recover('sam@example.com', reply);
    expect(sent).toEqual([['sam@example.com']]);
    expect(log).toEqual(['loading:true', 'send:send_my_password', ...outcome, 'loading:false']);
  });
});
