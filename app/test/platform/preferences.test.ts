/*
 * Checks the typed preference functions over a mocked Capacitor plugin that knows nothing but
 * strings. Writes pass through the mock into store, which later reads see, and into written, which
 * records the order in which they landed. Both are shared by the tests and emptied before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = new Map<string, string>();
const written: string[] = [];

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // A slow first write must still land before the next one.
      if (written.length === 0) await new Promise((r) => setTimeout(r, 5));
      written.push(`${key}=${value}`);
      store.set(key, value);
    },
  },
}));

/**
 * Imported here and not at the top, so that the module loads with the plugin mocked and with store
 * and written already set up.
 */
const { readPreference, readPreferenceOrDefault, writePreference } = await import(
  '../../src/platform/preferences'
);

beforeEach(() => {
  store.clear();
  // Emptied in place, because the mock's set function holds on to this same array.
  written.length = 0;
});

describe('preferences', () => {
  it.each([
    ['language', 'en'],
    ['theme', 1],
    ['rememberMe', false],
    ['userid', 0],
    ['fullname', ''],
  ] as const)('%s defaults to %j', async (key, value) => {
    await expect(readPreferenceOrDefault(key)).resolves.toBe(value);
  });

  it('has no default locale: the localization layer decides', async () => {
    await expect(readPreference('locale')).resolves.toBeUndefined();
  });

  it('reads back each type as written, and writes in the order given', async () => {
    void writePreference('rememberMe', true);
    void writePreference('userid', 25);
    // Awaiting the last write is enough for the two unawaited ones before it to have landed too.
    await writePreference('fullname', 'سامي');
    expect(written).toEqual(['rememberMe=true', 'userid=25', 'fullname=سامي']);
    await expect(readPreference('rememberMe')).resolves.toBe(true);
    await expect(readPreference('userid')).resolves.toBe(25);
    await expect(readPreference('fullname')).resolves.toBe('سامي');
  });
});
