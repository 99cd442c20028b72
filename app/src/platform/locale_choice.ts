// Pure rules of the localization layer: which locale to start in, and how a key is looked up.

export const SUPPORTED_LOCALES = ['en-US', 'ar-SY'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = 'en-US';

/** "en_US" -> "en-US", "zh_Hant_TW" -> "zh-Hant-TW", "en" -> "en". */
export function savedLocaleToTag(saved: string): string {
  return saved.split('_').filter(Boolean).join('-');
}

/** "en-US" -> "en_US", as the locale is saved. */
export function tagToSavedLocale(tag: string): string {
  return tag.split('-').join('_');
}

interface LocaleParts {
  language: string;
  script: string | undefined;
  region: string | undefined;
}

function parts(tag: string): LocaleParts | undefined {
  try {
    const l = new Intl.Locale(tag);
    return { language: l.language, script: l.script, region: l.region };
  } catch {
    return undefined;
  }
}

/** The saved locale when there is one, else the supported locale equal to the device's, else English. */
export function chooseStartLocale(saved: string | undefined, device: string | undefined): string {
  if (saved) return savedLocaleToTag(saved);
  const dev = device ? parts(device) : undefined;
  if (dev) {
    const match = SUPPORTED_LOCALES.find((tag) => {
      const s = parts(tag);
      return s && s.language === dev.language && s.script === dev.script && s.region === dev.region;
    });
    if (match) return match;
  }
  return FALLBACK_LOCALE;
}

export type TranslationTable = Record<string, unknown>;

/** The exact key first; else a dotted key read as a path into nested objects. */
export function lookupKey(table: TranslationTable, key: string): string | undefined {
  const direct = Object.hasOwn(table, key) ? table[key] : undefined;
  if (typeof direct === 'string') return direct;
  if (!key.includes('.')) return undefined;
  let node: unknown = table;
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return typeof node === 'string' ? node : undefined;
}

export function isRightToLeft(tag: string): boolean {
  const p = parts(tag);
  return p !== undefined && ['ar', 'he', 'fa', 'ur'].includes(p.language);
}
