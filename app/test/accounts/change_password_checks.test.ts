/*
 * Runs changePassword with recorded callbacks and compares the complete log of what it did. The
 * change helper adds the request and two field callbacks to the log of the shared fake, so one
 * list shows the order of loading, request, field actions and toasts. The first table covers the
 * form checks, the second what follows each reply.
 */
import { describe, expect, it } from 'vitest';
import { type ChangePasswordForm, changePassword } from '../../src/screens/accounts/change_password_logic';
import { fakeScreen } from './account_ports_fake';

async function change(form: ChangePasswordForm, reply: unknown) {
  const screen = fakeScreen(reply);
  // The spread copies the reference to the sent array, so requests recorded by the fake still
  // appear in screen.network.sent.
  const network = { ...screen.network, changeMyPassword: screen.request('change_password') };
  await changePassword(form, {
    ...screen.ports,
    network,
    clearFields: () => screen.log.push('clearFields'),
    focusOldPassword: () => screen.log.push('focusOldPassword'),
  });
  return { log: screen.log, sent: screen.network.sent };
}

describe('changePassword', () => {
  it.each<[string, ChangePasswordForm, string | undefined]>([
    ['only the old password', { oldPassword: 'old', newPassword: '' }, 'toast_you_have_fill_all_fields'],
    ['only the new password', { oldPassword: '', newPassword: 'new' }, 'toast_you_have_fill_all_fields'],
    ['a one-character new password', { oldPassword: 'old', newPassword: 'n' }, undefined],
    ['passwords of spaces', { oldPassword: ' ', newPassword: '  ' }, undefined],
    ['the same password twice', { oldPassword: 'same', newPassword: 'same' }, undefined],
  ])('with %s', async (_case, form, toast) => {
    const { log, sent } = await change(form, { result: 1 });
    if (toast) {
      // Comparing the whole log also proves that a rejected form never switches the loading state
      // on.
      expect(log).toEqual([`toast:${toast}`]);
      expect(sent).toEqual([]);
    } else {
      // The service client takes the old password first and the new one second.
      expect(sent).toEqual([[form.oldPassword, form.newPassword]]);
    }
  });

  it.each<[string, unknown, string[]]>([
    ['changed', { result: 1 }, ['back', 'toast:toast_password_updated']],
    [
      'a wrong old password',
      { result: 0 },
      ['clearFields', 'focusOldPassword', 'toast:toast_old_password_incorrect'],
    ],
    ['no reply', undefined, ['toast:toast_no_data_received']],
  ])('%s', async (_case, reply, outcome) => {
    const { log } = await change({ oldPassword: 'old', newPassword: 'new' }, reply);
    // Loading ends last on each path, also after the screen has gone back.
    expect(log).toEqual(['loading:true', 'send:change_password', ...outcome, 'loading:false']);
  });
});
