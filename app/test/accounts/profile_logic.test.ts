/*
 * Checks the profile from request to display, and the reading of the reply on its own. The load
 * helper runs loadUserData against the fake screen, while readProfile and userInfoArgs are called
 * directly, since they turn a value into another without a screen.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentUserId } from '../../src/kernel/current_user';
import { loadUserData, readProfile, userInfoArgs } from '../../src/screens/accounts/profile_logic';
import { fakeScreen } from './account_ports_fake';

/**
 * One count is a number and the other a digit string, so each test that uses this reply covers
 * both forms.
 */
const REPLY = {
  fullname: 'Sam Tester',
  email: 'sam@example.com',
  job: 'Teacher',
  phone: '0123456789',
  createdquizzes: 3,
  solvedquizzes: '12',
};

async function load(reply: unknown) {
  const screen = fakeScreen(reply);
  const network = { ...screen.network, profile: screen.request('profile') };
  await loadUserData({
    network,
    checkReply: screen.ports.checkReply,
    setLoading: screen.ports.setLoading,
    goBack: screen.ports.goBack,
    // Logging the name shows that the profile was read from the reply before it was shown.
    showProfile: (p) => screen.log.push(`show:${p.fullname}`),
  });
  return { log: screen.log, sent: screen.network.sent };
}

describe('loadUserData', () => {
  it('asks for the current user and shows the reply', async () => {
    setCurrentUserId(42);
    const { log, sent } = await load(REPLY);
    expect(sent).toEqual([['42']]);
    expect(log).toEqual(['loading:true', 'send:profile', 'show:Sam Tester', 'loading:false']);
  });

  it('closes the profile without a reply', async () => {
    const { log } = await load(undefined);
    // The toast comes from checkReply, then the screen goes back, as there is nothing to show.
    expect(log).toEqual([
      'loading:true',
      'send:profile',
      'toast:toast_no_data_received',
      'back',
      'loading:false',
    ]);
  });
});

describe('readProfile', () => {
  it.each<[string, unknown, object]>([
    [
      'counts as numbers or digit strings',
      REPLY,
      { fullname: 'Sam Tester', job: 'Teacher', createdQuizzes: 3, joinedQuizzes: 12 },
    ],
    [
      'a user without quizzes',
      { ...REPLY, createdquizzes: 0, solvedquizzes: '0' },
      { createdQuizzes: 0, joinedQuizzes: 0 },
    ],
    [
      'missing texts and unreadable counts',
      { fullname: 'Sam', solvedquizzes: 'many' },
      { job: '', joinedQuizzes: 0 },
    ],
    ['texts that are no strings', { ...REPLY, job: null, phone: 123 }, { job: 'null', phone: '123' }],
  ])('%s', (_case, reply, expected) => {
    // Compares just the listed fields. The text "12" becomes 12 and "many" becomes 0; an absent
    // job becomes the empty text, but a job of null becomes the text "null".
    expect(readProfile(reply)).toMatchObject(expected);
  });

  it('hands the shown values to the details editor', () => {
    expect(userInfoArgs(readProfile(REPLY))).toEqual({
      fullname: 'Sam Tester',
      email: 'sam@example.com',
      job: 'Teacher',
      phone: '0123456789',
    });
  });
});
