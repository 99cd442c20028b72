import { setCurrentUserId } from '../../app/current_user';
import { readPreferenceOrDefault } from '../../platform/preferences';

export type SplashTarget = 'home' | 'introduction';

/** Restores the current user id and tells where the app goes after the splash screen. */
export async function checkLoginState(): Promise<SplashTarget> {
  const rememberMe = await readPreferenceOrDefault('rememberMe');
  const userid = await readPreferenceOrDefault('userid');
  setCurrentUserId(userid);
  return rememberMe && userid > 0 ? 'home' : 'introduction';
}

/** The stored language as a locale, or nothing for a value the app does not know. */
export function localeOfLanguage(language: string): string | undefined {
  if (language === 'en') return 'en-US';
  if (language === 'ar') return 'ar-SY';
  return undefined;
}
