/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The Android package id that a browser build stands for (the store link uses it). */
  readonly VITE_APP_ID?: string;
  /** Where the quiz service runs; empty means the app's own origin. */
  readonly VITE_QUIZ_SERVICE_URL?: string;
  /** The publisher's pages and mail address, opened from the about screen. */
  readonly VITE_YOUTUBE_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_WEBSITE_URL?: string;
  /** The app store's site, whose details page the home screen shares and opens. */
  readonly VITE_APP_STORE_URL?: string;
  /** The site that serves the privacy-policy page. */
  readonly VITE_PRIVACY_POLICY_SITE?: string;
  /** The Firebase web app and web push key; push is on in a browser only when all five are set. */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}

/** True in the builds for the browser tests, which carry the development hooks. */
declare const __QUIZ_E2E_HARNESS__: boolean;

/** The app's logo as a data URL, the same in the start page and the scripts. */
declare const __QUIZ_APP_LOGO__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
