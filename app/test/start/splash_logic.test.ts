/*
 * Checks the decisions taken at app start from the stored login: which screen comes next, whether
 * a remembered session has ended, and which locale a language code stands for.
 * `splashTargetOfStore` only looks, while `checkLoginState` reaches the same target and also sets
 * the current user id. That id lives in the module, so it is set to a known leftover before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      store.set(key, value);
    },
  },
}));

const { checkLoginState, localeOfLanguage, splashTargetOfStore, storedSessionEnded } = await import(
  '../../src/screens/start/splash_logic'
);
const { getCurrentUserId, setCurrentUserId } = await import('../../src/kernel/current_user');

beforeEach(() => {
  store.clear();
  // A value left over from an earlier login in the same process.
  setCurrentUserId(99);
});

describe('checkLoginState', () => {
  // Home needs both `rememberMe` true and a user id other than 0. The id is taken over either way:
  // with `rememberMe` false and 25 stored, the introduction opens with user 25, and with nothing
  // stored the leftover 99 becomes 0.
  it.each([
    [undefined, undefined, 'introduction', 0],
    [true, 25, 'home', 25],
    [false, 25, 'introduction', 25],
    [true, 0, 'introduction', 0],
    [undefined, 25, 'introduction', 25],
  ])('rememberMe %j, userid %j: goes to %s with user id %i', async (rememberMe, userid, target, id) => {
    if (rememberMe !== undefined) store.set('rememberMe', String(rememberMe));
    if (userid !== undefined) store.set('userid', String(userid));
    // The target known ahead, to load its screen during the splash, changes nothing.
    await expect(splashTargetOfStore()).resolves.toBe(target);
    // Still the leftover: looking ahead must not change the user before the login check itself
    // runs.
    expect(getCurrentUserId()).toBe(99);
    await expect(checkLoginState()).resolves.toBe(target);
    expect(getCurrentUserId()).toBe(id);
  });
});

describe('storedSessionEnded', () => {
  it.each([
    ['a remembered user whose session is over', true, 25, true, ['25'], true],
    ['a remembered user whose session holds (or offline)', true, 25, false, ['25'], false],
    ['nobody remembered: no request', false, 25, true, [], false],
    ['no user id: no request', true, 0, true, [], false],
  ])('%s', async (_, rememberMe, userid, answers401, asked, ended) => {
    store.set('rememberMe', String(rememberMe));
    store.set('userid', String(userid));
    const ids: string[] = [];
    // Stands in for loading the network helper. It records the ids asked for, so an empty list
    // proves that no request was made.
    const probe = async () => ({
      profile: async (id: string) => {
        ids.push(id);
        // Being offline is no proof that the session ended, so the remembered login is kept.
        return answers401 ? { kind: 'session_ended' as const } : { kind: 'offline' as const, reason: 'x' };
      },
    });
    await expect(storedSessionEnded(probe)).resolves.toBe(ended);
    expect(ids).toEqual(asked);
  });
});

describe('localeOfLanguage', () => {
  // Codes match exactly: 'EN' in capitals is as unknown as 'fr', with no fallback to English.
  it.each([
    ['en', 'en-US'],
    ['ar', 'ar-SY'],
    ['fr', undefined],
    ['EN', undefined],
    ['', undefined],
  ])('%j gives %j', (language, locale) => {
    expect(localeOfLanguage(language)).toBe(locale);
  });
});
