// Outside addresses are build settings; the defaults only stand in until a build sets them.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function mailtoOf(address: string): string {
  return /^mailto:/i.test(address) ? address : `mailto:${address}`;
}

export type ContactKind = 'youtube' | 'instagram' | 'facebook' | 'email' | 'website';

const WEBSITE = setting(import.meta.env.VITE_WEBSITE_URL, 'https://www.example.com/');

/** Where the about screen's contact buttons lead: the publisher's video channel, pages, mail and site. */
export const CONTACT_LINKS: Readonly<Record<ContactKind, string>> = {
  youtube: setting(import.meta.env.VITE_YOUTUBE_URL, 'https://www.youtube.com/'),
  instagram: setting(import.meta.env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/'),
  facebook: setting(import.meta.env.VITE_FACEBOOK_URL, 'https://www.facebook.com/'),
  email: mailtoOf(setting(import.meta.env.VITE_CONTACT_EMAIL, 'info@example.com')),
  website: WEBSITE,
};

const APP_STORE_SITE = setting(import.meta.env.VITE_APP_STORE_URL, 'https://play.google.com');
const PRIVACY_POLICY_SITE = setting(import.meta.env.VITE_PRIVACY_POLICY_SITE, WEBSITE);

/** The app store's details page of an app. */
export function appStoreLink(packageId: string, site: string = APP_STORE_SITE): string {
  const url = new URL('/store/apps/details', site);
  url.searchParams.set('id', packageId);
  return url.href;
}

/** The privacy policy on the publisher's web site. */
export function privacyPolicyLink(site: string = PRIVACY_POLICY_SITE): string {
  return new URL('/Privacy_Policy/PrivacyPolicy.html', site).href;
}
