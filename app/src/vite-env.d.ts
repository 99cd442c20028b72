/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The maker's pages and mail address opened from the about screen. */
  readonly VITE_YOUTUBE_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_WEBSITE_URL?: string;
  /** The app store's site, whose details page the home screen shares and opens. */
  readonly VITE_APP_STORE_URL?: string;
  /** The site that serves the privacy-policy page. */
  readonly VITE_PRIVACY_POLICY_SITE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
