/*
 * Checks login together with the storage it writes to. The mocked Preferences, the request and the
 * screen callbacks append to one module-level log, so a test can compare the order of stored
 * values, the change of user and the opening of home. The log and the current user id are shared
 * by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../../src/services/network_helper';

const log: string[] = [];

// Vitest hoists this call above the imports, so login_logic gets the mocked Preferences when it is
// loaded below.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async () => ({ value: null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      log.push(`write:${key}=${value}`);
      // A write lands later than the caller goes on, as on a device.
      await new Promise((r) => setTimeout(r, 5));
      // This second line shows when a write has finished. If login did not await a write, the next
      // "write:" line would come before this "written:" line.
      log.push(`written:${key}`);
    },
  },
}));

const { login } = await import('../../src/screens/accounts/login_logic');
const { outcomeOf } = await import('./account_ports_fake');
const { getCurrentUserId, setCurrentUserId } = await import('../../src/kernel/current_user');

beforeEach(() => {
  // Emptied in place, because the mock and the helpers hold on to this same array.
  log.length = 0;
  setCurrentUserId(0);
});

async function logIn(username: string, password: string, rememberMe: boolean, reply: unknown) {
  const sent: string[][] = [];
  // Writes to the module-level log, so that a toast appears in the same order as the storage
  // writes.
  const checkReply = (outcome: Outcome) => {
    const value = outcome.kind === 'ok' ? outcome.value : undefined;
    const empty = value === undefined || value === '';
    if (empty) log.push('toast:toast_no_data_received');
    return empty;
  };
  const network = {
    login: async (...fields: string[]) => {
      sent.push(fields);
      log.push('send:login');
      return outcomeOf(reply);
    },
  };
  await login(
    { username, password, rememberMe },
    {
      network,
      checkReply,
      setLoading: (busy) => log.push(`loading:${busy}`),
      showToast: (key) => log.push(`toast:${key}`),
      resetFields: () => log.push('resetFields'),
      // Records the user id as it stands when home opens: "user 42" proves that the id was set
      // beforehand, "user 0" would mean it came too late.
      openHome: () => log.push(`openHome:user ${getCurrentUserId()}`),
    },
  );
  return sent;
}

describe('login', () => {
  it.each([
    ['an empty user name', '', 'pw'],
    ['an empty password', 'sam', ''],
    ['both empty', '', ''],
  ])('with %s shows one toast and sends nothing', async (_case, username, password) => {
    const sent = await logIn(username, password, false, { id: 1, fullname: 'x' });
    expect(sent).toEqual([]);
    expect(log).toEqual(['toast:toast_you_have_fill_all_fields']);
  });

  it('sends a user name and password of blanks unchanged', async () => {
    const sent = await logIn('  ', ' p ', false, { id: 0, fullname: '' });
    expect(sent).toEqual([['  ', ' p ']]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'with remember me %s stores the login in order, then sets the user and opens home',
    async (remember, text) => {
      await logIn('sam', 'pw', remember, { id: 42, fullname: 'Sam Tester' });
      expect(log).toEqual([
        'loading:true',
        'send:login',
        `write:rememberMe=${text}`,
        'written:rememberMe',
        'write:userid=42',
        'written:userid',
        'write:fullname=Sam Tester',
        'written:fullname',
        'openHome:user 42',
        'loading:false',
      ]);
    },
  );

  it.each<[string, unknown]>([
    ['id 0', { id: 0, fullname: '' }],
    ['id "0"', { id: '0', fullname: '' }],
    ['id -1', { id: -1, fullname: 'x' }],
  ])('refused with %s: toast, then both fields reset; nothing stored', async (_case, reply) => {
    // Remember me is on here, so the absence of "write:" lines is due to the refusal and not to
    // the choice of the user.
    await logIn('sam', 'wrong', true, reply);
    expect(log).toEqual([
      'loading:true',
      'send:login',
      'toast:toast_username_password_incorrect',
      'resetFields',
      'loading:false',
    ]);
    expect(getCurrentUserId()).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['no reply', undefined, 'toast:toast_no_data_received'],
    ['an id that is no number', { id: 'x', fullname: 'x' }, 'toast:toast_something_error'],
  ])('with %s keeps the fields', async (_case, reply, toast) => {
    await logIn('sam', 'pw', true, reply);
    // No "resetFields" line may appear: after these failures the user can retry without typing
    // again.
    expect(log).toEqual(['loading:true', 'send:login', toast, 'loading:false']);
  });

  it('stores an absent full name as the empty text', async () => {
    await logIn('sam', 'pw', true, { id: '7' });
    expect(log).toContain('write:fullname=');
    // The id arrived as the text "7" and is kept as a number.
    expect(getCurrentUserId()).toBe(7);
  });
});
