/*
 * Checks what saving the settings screen writes, which locale it sets, whether the theme changes
 * and what it returns. Preferences and localization are mocked: the store is a map whose writes
 * land late, and each write and locale change is recorded in order. The tests load the stored
 * settings, save a choice against them and then wait for the writes, because `saveChanges` returns
 * before they are done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = new Map<string, string>();
/**
 * Holds the writes in the order they land, which the map alone could not show; a repeated write of
 * an unchanged value is visible here too.
 */
const written: string[] = [];

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Writes land later than the caller goes on, as on a device.
      await new Promise((r) => setTimeout(r, 5));
      written.push(`${key}=${value}`);
      store.set(key, value);
    },
  },
}));

const localesSet: string[] = [];
vi.mock('../../src/platform/localization', () => ({
  setLocale: async (tag: string) => {
    localesSet.push(tag);
  },
}));

/**
 * Imported after the maps and arrays above exist, as the mocks use them.
 */
const { choiceOf, loadSettings, saveChanges, LANGUAGES_LIST, THEMES_LIST } = await import(
  '../../src/screens/settings/settings_logic'
);
const { readPreferenceOrDefault } = await import('../../src/platform/preferences');
const { THEME_ROWS, ThemesClass } = await import('../../src/styles/themes');

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same objects.
  store.clear();
  written.length = 0;
  localesSet.length = 0;
});

function storeAll(prefs: Record<string, string | undefined>): void {
  // An undefined value leaves the key absent, which is how the cases say "nothing stored".
  for (const [key, value] of Object.entries(prefs)) if (value !== undefined) store.set(key, value);
}

/**
 * Works because a preference read waits for the writes issued before it. Without that order,
 * `written` would be checked while the 5 ms writes are still pending.
 */
async function settled(): Promise<void> {
  await readPreferenceOrDefault('theme');
}

describe('saveChanges', () => {
  // A known language is written and its locale set even when unchanged, while the theme is written
  // only when it differs. The result is true when either value changed. An unknown language such
  // as 'fr' is neither written nor set as locale, yet choosing English over it counts as a change.
  it.each([
    // stored language, stored theme, chosen language, chosen theme, result, writes, locale set
    ['nothing stored, nothing chosen', undefined, undefined, 'en', '1', false, ['language=en'], ['en-US']],
    ['same language and theme', 'ar', '4', 'ar', '4', false, ['language=ar'], ['ar-SY']],
    ['another theme, then the stored one again', 'en', '3', 'en', '3', false, ['language=en'], ['en-US']],
    ['only the language', 'en', '1', 'ar', '1', true, ['language=ar'], ['ar-SY']],
    ['only the theme', 'en', '1', 'en', '7', true, ['language=en', 'theme=7'], ['en-US']],
    ['both', 'ar', '2', 'en', '9', true, ['language=en', 'theme=9'], ['en-US']],
    ['a stored language the app does not know', 'fr', '2', 'fr', '2', false, [], []],
    ['English over a language the app does not know', 'fr', '2', 'en', '2', true, ['language=en'], ['en-US']],
  ])('%s', async (_case, lang, theme, chosenLang, chosenTheme, result, writes, locales) => {
    storeAll({ language: lang, theme });
    const themes = new ThemesClass();
    const stored = await loadSettings();

    expect(saveChanges({ selectedLanguage: chosenLang, selectedTheme: chosenTheme }, stored, themes)).toBe(
      result,
    );
    await settled();

    expect(written).toEqual(writes);
    expect(localesSet).toEqual(locales);
    // A theme is applied only when it is written. With '4' stored and '4' chosen, the new
    // `ThemesClass` keeps the colours of theme 1.
    const shownTheme = writes.includes(`theme=${chosenTheme}`) ? Number(chosenTheme) : 1;
    expect(themes.mainColor).toBe(THEME_ROWS[shownTheme]!.main);
  });

  it('leaves the new values readable by a restart that reads at once', async () => {
    storeAll({ language: 'en', theme: '1' });
    const stored = await loadSettings();
    expect(saveChanges({ selectedLanguage: 'ar', selectedTheme: '7' }, stored, new ThemesClass())).toBe(true);
    // Nothing awaited: the restarted splash screen reads right away.
    await expect(readPreferenceOrDefault('language')).resolves.toBe('ar');
    // The store holds text, but the theme is read back as a number, unlike the language.
    await expect(readPreferenceOrDefault('theme')).resolves.toBe(7);
  });
});

describe('loadSettings', () => {
  it('shows English and Purple when nothing is stored', async () => {
    const choice = choiceOf(await loadSettings());
    expect(LANGUAGES_LIST.find((i) => i.code === choice.selectedLanguage)?.title).toBe('English');
    expect(THEMES_LIST.find((i) => i.code === choice.selectedTheme)?.title).toBe('Purple');
  });

  it('shows the stored choice', async () => {
    storeAll({ language: 'ar', theme: '7' });
    // The choice carries the theme as text, because it is matched against the `code` of the list
    // entries.
    expect(choiceOf(await loadSettings())).toEqual({ selectedLanguage: 'ar', selectedTheme: '7' });
  });
});
