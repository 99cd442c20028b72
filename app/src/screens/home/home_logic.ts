import { translate } from '../../platform/localization';
import { writePreference } from '../../platform/preferences';

/** The welcome toast: the translated greeting, a space, and the stored full name. */
export function welcomeMessage(fullname: string): string {
  return `${translate('page_homepage_welcome_toast')} ${fullname}`;
}

/** Forgets the stored login, each write finished before the next; the service is not called. */
export async function logout(): Promise<void> {
  await writePreference('rememberMe', false);
  await writePreference('userid', 0);
  await writePreference('fullname', '');
}
