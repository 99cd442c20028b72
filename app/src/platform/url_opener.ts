import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface UrlOpenerApi {
  /** Opens the link outside the app; resolves once the platform has taken it. */
  open(url: string): Promise<void>;
}

function isWebPage(url: string): boolean {
  return /^https?:/i.test(url);
}

// A mailto link is handed to the page's own navigation: the browser passes it to the mail app, and on
// Android the WebView turns it into an intent for whichever app takes it (nothing happens when none does).
function openOtherScheme(url: string): void {
  window.location.assign(url);
}

const native = {
  async open(url) {
    if (isWebPage(url)) await Browser.open({ url });
    else openOtherScheme(url);
  },
} satisfies UrlOpenerApi;

const browser = {
  async open(url) {
    if (isWebPage(url)) window.open(url, '_blank', 'noopener');
    else openOtherScheme(url);
  },
} satisfies UrlOpenerApi;

export const urlOpener: UrlOpenerApi = Capacitor.isNativePlatform() ? native : browser;
