import { readPreferenceOrDefault, writePreference } from '../../platform/preferences';
import type { ThemesClass } from '../../styles/themes';
import type { DropdownItem } from '../../widgets/my_dropdown_with_title';
import { setLanguage } from './set_language';

export const LANGUAGES_LIST: readonly DropdownItem[] = [
  { code: 'en', title: 'English' },
  { code: 'ar', title: 'العربية' },
];

export const THEMES_LIST: readonly DropdownItem[] = [
  { code: '1', title: 'Purple' },
  { code: '2', title: 'Blue' },
  { code: '3', title: 'Indigo' },
  { code: '4', title: 'Green' },
  { code: '5', title: 'Orange' },
  { code: '6', title: 'Pink' },
  { code: '7', title: 'Red' },
  { code: '8', title: 'Grey' },
  { code: '9', title: 'Black' },
];

/** What was stored when the screen opened. */
export interface StoredSettings {
  currentLang: string;
  currentTheme: number;
}

/** What the drop-downs show; the theme as decimal text. */
export interface SettingsChoice {
  selectedLanguage: string;
  selectedTheme: string;
}

export async function loadSettings(): Promise<StoredSettings> {
  const currentTheme = await readPreferenceOrDefault('theme');
  const currentLang = await readPreferenceOrDefault('language');
  return { currentLang, currentTheme };
}

export function choiceOf(stored: StoredSettings): SettingsChoice {
  return { selectedLanguage: stored.currentLang, selectedTheme: String(stored.currentTheme) };
}

/** Stores the theme number, then applies it to the palette. */
export async function setTheme(themeNumber: number, themes: ThemesClass): Promise<void> {
  await writePreference('theme', themeNumber);
  themes.setThemeColor(themeNumber);
}

/**
 * Starts storing the choice and tells whether it differs from what was stored.
 * The language is stored on every save; the theme only when it changed. Nothing here is waited for:
 * the writes are queued in the preference store before this returns.
 */
export function saveChanges(choice: SettingsChoice, stored: StoredSettings, themes: ThemesClass): boolean {
  if (choice.selectedLanguage === 'en') void setLanguage('en', 'US');
  else if (choice.selectedLanguage === 'ar') void setLanguage('ar', 'SY');
  const theme = Number.parseInt(choice.selectedTheme, 10);
  if (theme === stored.currentTheme && choice.selectedLanguage === stored.currentLang) return false;
  if (theme !== stored.currentTheme) void setTheme(theme, themes);
  return true;
}
