/*
 * Checks changeUserInfo through the log of its calls and through userInfoUpdated, a flag that
 * outlives one call. The save helper builds a fresh fake screen per run, while the flag and the
 * current user id are module state that is reset before each test. The last block tests the flag
 * by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUserId } from '../../src/kernel/current_user';
import { userInfoUpdated } from '../../src/kernel/user_info_updated';
import { changeUserInfo, type UserInfoForm } from '../../src/screens/accounts/change_user_info_logic';
import { fakeScreen } from './account_ports_fake';

const FILLED: UserInfoForm = { fullname: 'Sam', job: 'Teacher', phone: '0123', email: 'sam@example.com' };

async function save(form: UserInfoForm, reply: unknown) {
  const screen = fakeScreen(reply);
  const network = { ...screen.network, updateUserInfo: screen.request('update_user_info') };
  // Logs the flag at the moment of going back. The line "back:updated true" therefore proves that
  // the flag is set before the screen closes, which a check after the save could not show.
  const goBack = () => screen.log.push(`back:updated ${userInfoUpdated.value}`);
  await changeUserInfo(form, { ...screen.ports, goBack, network });
  return { log: screen.log, sent: screen.network.sent };
}

beforeEach(() => {
  // A successful save leaves the flag true, so without this reset the refused case after it would
  // fail.
  userInfoUpdated.value = false;
  setCurrentUserId(42);
});

describe('changeUserInfo', () => {
  it.each<[string, Partial<UserInfoForm>, string | undefined]>([
    ['an empty full name', { fullname: '' }, 'toast_you_have_fill_all_fields'],
    ['an empty e-mail', { email: '' }, 'toast_you_have_fill_all_fields'],
    ['an empty full name and a bad e-mail', { fullname: '', email: 'x' }, 'toast_you_have_fill_all_fields'],
    ['an invalid e-mail', { email: 'sam@example' }, 'toast_email_invalid'],
    ['empty job and phone', { job: '', phone: '' }, undefined],
    ['a one-character phone', { phone: '1' }, undefined],
  ])('with %s', async (_case, change, toast) => {
    const form = { ...FILLED, ...change };
    const { log, sent } = await save(form, { result: 1 });
    if (toast) {
      expect(log).toEqual([`toast:${toast}`]);
      expect(sent).toEqual([]);
    } else {
      // The user id was set as the number 42 but goes out as text, after the four form fields.
      expect(sent).toEqual([[form.fullname, form.job, form.phone, form.email, '42']]);
    }
  });

  it.each<[string, unknown, string[], boolean]>([
    ['saved', { result: 1 }, ['back:updated true', 'toast:toast_userinfo_updated'], true],
    ['refused', { result: 0 }, ['toast:toast_something_error'], false],
    ['no reply', undefined, ['toast:toast_no_data_received'], false],
  ])('%s', async (_case, reply, outcome, updated) => {
    const { log } = await save(FILLED, reply);
    expect(log).toEqual(['loading:true', 'send:update_user_info', ...outcome, 'loading:false']);
    expect(userInfoUpdated.value).toBe(updated);
  });
});

describe('userInfoUpdated', () => {
  it('is taken once', () => {
    userInfoUpdated.value = true;
    // Array elements are evaluated from left to right: the first take returns true and clears the
    // flag, so the second returns false.
    expect([userInfoUpdated.take(), userInfoUpdated.take()]).toEqual([true, false]);
  });
});
