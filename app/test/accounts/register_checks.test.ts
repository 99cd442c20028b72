/*
 * Checks registerNewUser in two stages: which toast a faulty form gives, and what follows each
 * reply to a valid one. Each form case changes a few fields of a complete form, so the changed
 * fields alone explain the result. The register helper gives each run its own log and list of
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { type RegisterForm, registerNewUser } from '../../src/screens/accounts/register_logic';
import { fakeScreen } from './account_ports_fake';

const FILLED: RegisterForm = {
  fullname: 'Sam Tester',
  job: 'Teacher',
  phone: '01234567',
  email: 'sam@example.com',
  username: 'sam',
  password: 'secret',
  confirmation: 'secret',
};

async function register(form: RegisterForm, reply: unknown) {
  const screen = fakeScreen(reply);
  const network = { ...screen.network, register: screen.request('register') };
  await registerNewUser(form, { ...screen.ports, network });
  return { log: screen.log, sent: screen.network.sent };
}

describe('registerNewUser checks', () => {
  // Rows with two faults fix the order of the checks: filled fields, phone length, e-mail,
  // password length, matching passwords. For example, the phone "1" with the e-mail "x" gives the
  // phone toast. An empty phone counts as too short and not as an unfilled field. The limits are
  // tested on both sides: a phone of 7 characters fails and one of 8 passes, a password of 5 fails
  // and one of 6 passes.
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    ['all filled and valid', {}, undefined],
    ['a phone of 7 characters', { phone: '0123456' }, 'toast_register_phone_not_correct'],
    ['a phone of 8 letters', { phone: 'abcdefgh' }, undefined],
    ['a phone of 8 spaces', { phone: '        ' }, undefined],
    ['all filled but the phone', { phone: '' }, 'toast_register_phone_not_correct'],
    ['an empty full name', { fullname: '' }, 'toast_you_have_fill_all_fields'],
    ['an empty job', { job: '' }, 'toast_you_have_fill_all_fields'],
    ['an empty e-mail', { email: '' }, 'toast_you_have_fill_all_fields'],
    ['an empty user name', { username: '' }, 'toast_you_have_fill_all_fields'],
    ['an empty confirmation', { confirmation: '' }, 'toast_you_have_fill_all_fields'],
    ['a user name of spaces', { username: '   ' }, undefined],
    ['an e-mail with a capital', { email: 'Sam@example.com' }, 'toast_email_invalid'],
    ['a password of 5', { password: 'abcde', confirmation: 'abcde' }, 'toast_register_password_length'],
    ['a password of 6', { password: 'abcdef', confirmation: 'abcdef' }, undefined],
    ['a confirmation in other case', { confirmation: 'Secret' }, 'toast_register_mismatch_passwords'],
    ['empty job and short phone', { job: '', phone: '1' }, 'toast_you_have_fill_all_fields'],
    ['short phone and bad e-mail', { phone: '1', email: 'x' }, 'toast_register_phone_not_correct'],
    [
      'bad e-mail and short password',
      { email: 'x', password: 'a', confirmation: 'b' },
      'toast_email_invalid',
    ],
    [
      'short and mismatched password',
      { password: 'abc', confirmation: 'abd' },
      'toast_register_password_length',
    ],
  ])('%s', async (_case, change, toast) => {
    const { log, sent } = await register({ ...FILLED, ...change }, { result: 1 });
    if (toast) {
      // The exact log allows one toast and no loading state, even when the form has several
      // faults.
      expect(log).toEqual([`toast:${toast}`]);
      expect(sent).toEqual([]);
    } else {
      expect(sent).toHaveLength(1);
    }
  });

  it('sends the fields exactly as typed, in the order of the request', async () => {
    const form = { ...FILLED, fullname: ' Sam ', email: 'sam@Example.com', username: ' SAM ' };
    const { sent } = await register(form, { result: 1 });
    // Six of the seven form fields are sent; the confirmation serves the comparison with the
    // password and stays behind. Spaces around the names and the capital after the at sign
    // survive.
    expect(sent).toEqual([[' Sam ', 'Teacher', '01234567', 'sam@Example.com', ' SAM ', 'secret']]);
  });
});

describe('registerNewUser replies', () => {
  // Results may be numbers or digit strings. Above zero means accepted, so "2" counts like 1; zero
  // or less means the user name is taken, so "-1" counts like 0.
  it.each<[string, unknown, string[]]>([
    ['accepted', { result: 1 }, ['back', 'toast:toast_register_registered_successfully']],
    ['accepted as text', { result: '2' }, ['back', 'toast:toast_register_registered_successfully']],
    ['a taken user name', { result: 0 }, ['toast:toast_register_username_already_found']],
    ['a taken user name as text', { result: '-1' }, ['toast:toast_register_username_already_found']],
    ['no reply', undefined, ['toast:toast_no_data_received']],
    ['a reply without a result', { id: 3 }, ['toast:toast_something_error']],
  ])('%s', async (_case, reply, outcome) => {
    const { log } = await register(FILLED, reply);
    // A failed registration has no "back" line, so the user stays on the form.
    expect(log).toEqual(['loading:true', 'send:register', ...outcome, 'loading:false']);
  });
});
