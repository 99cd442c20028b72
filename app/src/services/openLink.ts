import { urlOpener } from '../platform/url_opener';

/** Opens a link outside the app; whether it could be opened is not examined. */
export async function openLink(link: string): Promise<void> {
  try {
    await urlOpener.open(link);
  } catch {
    // A link that nothing can open leaves the user where they are, without a message.
  }
}
