import { setLocale } from '../../platform/localization';
import { writePreference } from '../../platform/preferences';

/**
 * Switches the app's locale (not waited for) and stores the language code under "language".
 * The write is queued before the first await, so a restart that follows at once already reads it.
 */
export async function setLanguage(languageCode: string, countryCode: string): Promise<void> {
  // A table that fails to load is shown by the localization layer itself.
  setLocale(`${languageCode}-${countryCode}`).catch(() => undefined);
  await writePreference('language', languageCode);
}
