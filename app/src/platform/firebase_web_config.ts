import type { FirebaseOptions } from 'firebase/app';

/** The Firebase web app and the VAPID key that web push needs; both come from the build settings. */
export interface FirebaseWebConfig {
  options: FirebaseOptions;
  vapidKey: string;
}

type BuildSettings = Partial<Record<string, string | boolean | undefined>>;

function setting(env: BuildSettings, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The configuration when every setting that messaging needs is set; otherwise push stays off. */
export function firebaseWebConfigOf(env: BuildSettings): FirebaseWebConfig | undefined {
  const apiKey = setting(env, 'VITE_FIREBASE_API_KEY');
  const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  const messagingSenderId = setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const appId = setting(env, 'VITE_FIREBASE_APP_ID');
  const vapidKey = setting(env, 'VITE_FIREBASE_VAPID_KEY');
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return undefined;
  const options: FirebaseOptions = { apiKey, projectId, messagingSenderId, appId };
  const authDomain = setting(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  const storageBucket = setting(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  if (authDomain) options.authDomain = authDomain;
  if (storageBucket) options.storageBucket = storageBucket;
  return { options, vapidKey };
}
