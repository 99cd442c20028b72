import i18next from 'i18next';
import {
  chooseStartLocale,
  isRightToLeft,
  lookupKey,
  type TranslationTable,
  tagToSavedLocale,
} from './locale_choice';
import { readPreference, writePreference } from './preferences';

export const i18n = i18next.createInstance();
const NAMESPACE = 'translation';

let table: TranslationTable = {};

async function fetchTable(tag: string): Promise<TranslationTable> {
  const url = `${import.meta.env.BASE_URL}assets/langs/${tag}.json`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Unable to load asset: ${url} (${response.status})`);
  const parsed: unknown = await response.json();
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Translation table ${url} is not a JSON object`);
  }
  return parsed as TranslationTable;
}

function applyDocumentDirection(tag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = tag;
  document.documentElement.dir = isRightToLeft(tag) ? 'rtl' : 'ltr';
}

type Listener = () => void;
const errorListeners = new Set<Listener>();
let loadError: string | undefined;

/** The text of the last table loading failure; once set, the app shows only that. */
export const localizationError = {
  get: (): string | undefined => loadError,
  subscribe: (listener: Listener): (() => void) => {
    errorListeners.add(listener);
    return () => {
      errorListeners.delete(listener);
    };
  },
};

function reportLoadError(error: unknown): void {
  loadError = error instanceof Error ? error.message : String(error);
  for (const listener of [...errorListeners]) listener();
}

// The locale asked for last; a table that arrives after a newer request is not applied.
let requestedLocale: string | undefined;

async function loadLocale(tag: string): Promise<boolean> {
  requestedLocale = tag;
  let loaded: TranslationTable;
  try {
    loaded = await fetchTable(tag);
  } catch (error) {
    reportLoadError(error);
    throw error;
  }
  if (requestedLocale !== tag) return false;
  table = loaded;
  i18n.addResourceBundle(tag, NAMESPACE, loaded, true, true);
  applyDocumentDirection(tag);
  await i18n.changeLanguage(tag);
  return true;
}

/** Start-up: the saved locale, else the device's when supported, else English. */
export async function initLocalization(): Promise<void> {
  await i18n.init({
    resources: {},
    fallbackLng: false,
    interpolation: { escapeValue: false },
  });
  const saved = await readPreference('locale');
  const device = typeof navigator === 'undefined' ? undefined : navigator.language;
  await loadLocale(chooseStartLocale(saved, device));
}

export function currentLocale(): string {
  return i18n.language;
}

/** Makes a locale current and saves it; the locale already current is left alone. */
export async function setLocale(tag: string): Promise<void> {
  if (tag === (requestedLocale ?? i18n.language)) return;
  if (await loadLocale(tag)) await writePreference('locale', tagToSavedLocale(tag));
}

export function translate(key: string): string {
  const text = lookupKey(table, key);
  if (text !== undefined) return text;
  console.log(`Localization key [${key}] not found`);
  return key;
}

/** For tests: put a table in place without fetching it. */
export function setTranslationTableForTests(tag: string, t: TranslationTable): void {
  table = t;
  i18n.language = tag;
}
