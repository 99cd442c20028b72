/*
 * Checks how the start locale is chosen, how keys are looked up in a translation table, and how
 * overlapping locale changes settle. The first parts call the functions directly. The last loads a
 * fresh copy of the localization module with fetch and the preferences replaced, because that
 * module keeps its current locale and table between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  chooseStartLocale,
  lookupKey,
  savedLocaleToTag,
  tagToSavedLocale,
} from '../../src/platform/locale_choice';
import { setTranslationTableForTests, translate } from '../../src/platform/localization';

describe('start locale', () => {
  // A saved locale wins and is only rewritten with hyphens, even when it is one like zh_Hant_TW. A
  // device locale counts only if it is exactly en-US or ar-SY; 'ar-EG' and a bare 'en' both fall
  // back to en-US.
  it.each([
    // saved locale, device locale, start locale
    [undefined, 'en-US', 'en-US'],
    [undefined, 'ar-SY', 'ar-SY'],
    [undefined, 'ar-EG', 'en-US'],
    [undefined, 'en', 'en-US'],
    [undefined, 'en-GB', 'en-US'],
    [undefined, 'ar-Arab-SY', 'en-US'],
    [undefined, 'de-DE', 'en-US'],
    [undefined, undefined, 'en-US'],
    [undefined, 'not a locale!', 'en-US'],
    ['ar_SY', 'en-US', 'ar-SY'],
    ['en_US', 'ar-SY', 'en-US'],
    ['zh_Hant_TW', 'en-US', 'zh-Hant-TW'],
    ['en', 'ar-SY', 'en'],
  ])('saved %s, device %s: %s', (saved, device, expected) => {
    expect(chooseStartLocale(saved, device)).toBe(expected);
  });

  it('saves the locale with an underscore', () => {
    expect(tagToSavedLocale('ar-SY')).toBe('ar_SY');
    expect(savedLocaleToTag(tagToSavedLocale('en-US'))).toBe('en-US');
  });
});

describe('translate', () => {
  // 'menu.open' exists both as a flat key and as a path into menu; the flat key has to win.
  const table = {
    page_title_login: 'Log in',
    'menu.open': 'exact wins',
    menu: { open: 'Open menu', deep: { key: 'Deep' } },
    number: 5,
  };

  it.each([
    ['page_title_login', 'Log in'],
    ['menu.open', 'exact wins'],
    ['menu.deep.key', 'Deep'],
  ])('%s gives %s', (key, text) => {
    expect(lookupKey(table, key)).toBe(text);
  });

  // Only text counts as found, so the object at 'menu.deep' and the number 5 do not. 'toString'
  // and 'menu.constructor' exist on every plain object through its prototype, and must not be
  // mistaken for entries.
  it.each(['missing_key', 'menu.deep', 'menu.nothing.here', 'number', 'toString', 'menu.constructor'])(
    '%s is not found',
    (key) => {
      expect(lookupKey(table, key)).toBeUndefined();
    },
  );

  it('shows a missing key itself and logs it', () => {
    setTranslationTableForTests('en-US', table);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(translate('page_title_login')).toBe('Log in');
    expect(log).not.toHaveBeenCalled();
    expect(translate('page_title_profile')).toBe('page_title_profile');
    expect(log).toHaveBeenCalledWith('Localization key [page_title_profile] not found');
    log.mockRestore();
  });
});

describe('setLocale', () => {
  it('applies the locale asked for last when two requests overlap', async () => {
    const { vi: v } = await import('vitest');
    const tables: Record<string, Record<string, string>> = {
      'en-US': { page_title_login: 'Log in' },
      'ar-SY': { page_title_login: 'تسجيل الدخول' },
    };
    // Each fetch hangs here until the test releases it, oldest first, which puts the arrival order
    // in the test's hands.
    const pending: Array<() => void> = [];
    const answerNextFetch = async () => {
      // A fetch may start a few turns after the call that causes it, so this waits until there is
      // one to answer.
      while (pending.length === 0) await new Promise((r) => setTimeout(r, 1));
      pending.shift()!();
    };
    v.stubGlobal('fetch', (url: string) => {
      const tag = url.includes('ar-SY') ? 'ar-SY' : 'en-US';
      return new Promise((resolve) =>
        pending.push(() => resolve(new Response(JSON.stringify(tables[tag]), { status: 200 }))),
      );
    });
    // doMock is not hoisted and affects only later imports. Together with resetModules it has to
    // run before the dynamic import below, or the copy loaded at the top would be reused.
    v.doMock('@capacitor/preferences', () => ({
      Preferences: { get: async () => ({ value: null }), set: async () => undefined },
    }));
    v.resetModules();
    const loc = await import('../../src/platform/localization');
    const init = loc.initLocalization();
    await answerNextFetch();
    await init;
    expect(loc.currentLocale()).toBe('en-US');
    // Neither change is awaited, so the second begins while the first still waits for its table.
    const toArabic = loc.setLocale('ar-SY');
    const backToEnglish = loc.setLocale('en-US');
    // The Arabic table arrives after the user already chose English again.
    await answerNextFetch();
    // The second release needs a second fetch: if English were not fetched again, this would wait
    // until the test times out.
    await answerNextFetch();
    await Promise.all([toArabic, backToEnglish]);
    expect(loc.currentLocale()).toBe('en-US');
    expect(loc.translate('page_title_login')).toBe('Log in');
    v.unstubAllGlobals();
  });
});
