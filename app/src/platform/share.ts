import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { showToast } from '../kernel/toast_queue';
import { translate } from './localization';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareApi {
  /** Hands one text to the platform's share sheet. */
  shareText(text: string): Promise<ShareOutcome>;
}

const native = {
  async shareText(text) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareApi;

// Browsers without a share sheet get the text on the clipboard instead.
const browser = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch {
        return 'failed';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareApi;

export const share: ShareApi = Capacitor.isNativePlatform() ? native : browser;

/** Shares a text and, where it went to the clipboard instead, says so. */
export async function shareText(text: string): Promise<void> {
  if ((await share.shareText(text)) === 'copied') showToast(translate('toast_share_copied'));
}
