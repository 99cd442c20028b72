import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { forgetStoredLogin } from '../../services/session_ended';

/** The welcome toast: the translated greeting, a space, and the stored full name. */
export function welcomeMessage(fullname: string): string {
  return `${translate('page_homepage_welcome_toast')} ${fullname}`;
}

/** Ends the session on the service, then forgets the stored login whatever the reply. */
export async function logout(helper: NetworkHelper = new NetworkHelper()): Promise<void> {
  // Offline the logout still happens here, so a failed request is no error to show.
  await helper.logout();
  await forgetStoredLogin();
}
