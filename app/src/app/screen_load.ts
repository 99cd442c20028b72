/** Why a screen's code could not be loaded. */
export type LoadFailure =
  /** No answer from the network: try again when it is back. */
  | 'offline'
  /** The service no longer has the file: a new build replaced the one this page came from. */
  | 'gone'
  /** The service answered but the load still failed. */
  | 'other';

/** The file named in a failed dynamic import's message, if any. */
export function failedFileOf(error: unknown, base: string): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:js|css))/.exec(text);
  if (!match?.[1]) return undefined;
  try {
    return new URL(match[1], base).href;
  } catch {
    return undefined;
  }
}

/** Asks the service for the file again, past every cache (HEAD is never answered by the service worker). */
export async function classifyLoadFailure(
  file: string | undefined,
  probe: (url: string, init: RequestInit) => Promise<{ status: number }>,
  fallbackUrl: string,
): Promise<LoadFailure> {
  try {
    const { status } = await probe(file ?? fallbackUrl, { method: 'HEAD', cache: 'no-store' });
    if (file !== undefined && (status === 404 || status === 410)) return 'gone';
    // Without the file's name a reachable service is all that is known: as before, treat it as a new build.
    if (file === undefined && status < 500) return 'gone';
    return 'other';
  } catch {
    return 'offline';
  }
}

const RELOADED_KEY = 'quiz-reloaded-for-new-build';

/**
 * A new build on the server removes the old build's files: the page then loads afresh, once, instead of
 * failing on a screen it had not loaded yet. False when it already did so in this tab.
 */
export function reloadOnceForNewBuild(storage: Storage, reload: () => void): boolean {
  if (storage.getItem(RELOADED_KEY)) return false;
  storage.setItem(RELOADED_KEY, '1');
  reload();
  return true;
}
