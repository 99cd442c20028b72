import { setCurrentUserId } from '../../kernel/current_user';
import { readPreferenceOrDefault } from '../../platform/preferences';
import type { NetworkHelper } from '../../services/network_helper';

export type SplashTarget = 'home' | 'introduction';

async function storedLogin(): Promise<{ userid: number; target: SplashTarget }> {
  const rememberMe = await readPreferenceOrDefault('rememberMe');
  const userid = await readPreferenceOrDefault('userid');
  return { userid, target: rememberMe && userid > 0 ? 'home' : 'introduction' };
}

/** Where the app will go after the splash screen, as the stored login says now; changes nothing. */
export async function splashTargetOfStore(): Promise<SplashTarget> {
  return (await storedLogin()).target;
}

/** Restores the current user id and tells where the app goes after the splash screen. */
export async function checkLoginState(): Promise<SplashTarget> {
  const { userid, target } = await storedLogin();
  setCurrentUserId(userid);
  return target;
}

/** The stored language as a locale, or nothing for a value the app does not know. */
export function localeOfLanguage(language: string): string | undefined {
  if (language === 'en') return 'en-US';
  if (language === 'ar') return 'ar-SY';
  return undefined;
}

/** The one request of the session check: small, and refused with 401 when the session is over. */
export type SessionProbe = Pick<NetworkHelper, 'profile'>;

// The service client loads apart, off the way to the first paint.
async function probeClient(): Promise<SessionProbe> {
  const { NetworkHelper } = await import('../../services/network_helper');
  return new NetworkHelper();
}

/**
 * For a remembered user, asks the service whether the stored session still holds: true only when the
 * service answered that it is over (the splash screen says so itself, in place of the home screen).
 * Offline, or for nobody remembered, nothing is known: false.
 */
export async function storedSessionEnded(probe: () => Promise<SessionProbe> = probeClient): Promise<boolean> {
  const rememberMe = await readPreferenceOrDefault('rememberMe');
  const userid = await readPreferenceOrDefault('userid');
  if (!rememberMe || userid <= 0) return false;
  const helper = await probe();
  return (await helper.profile(String(userid))).kind === 'session_ended';
}
