import { Preferences } from '@capacitor/preferences';

// Every key the app keeps on the device, with its type.
export interface PreferenceTypes {
  language: string;
  theme: number;
  rememberMe: boolean;
  userid: number;
  fullname: string;
  locale: string;
}

export type PreferenceKey = keyof PreferenceTypes;

export const PREFERENCE_DEFAULTS: { [K in Exclude<PreferenceKey, 'locale'>]: PreferenceTypes[K] } = {
  language: 'en',
  theme: 1,
  rememberMe: false,
  userid: 0,
  fullname: '',
};

const KINDS: { [K in PreferenceKey]: 'text' | 'integer' | 'truth' } = {
  language: 'text',
  theme: 'integer',
  rememberMe: 'truth',
  userid: 'integer',
  fullname: 'text',
  locale: 'text',
};

function decode<K extends PreferenceKey>(key: K, raw: string): PreferenceTypes[K] | undefined {
  switch (KINDS[key]) {
    case 'integer': {
      const n = Number(raw);
      return (Number.isInteger(n) ? n : undefined) as PreferenceTypes[K] | undefined;
    }
    case 'truth':
      return (raw === 'true' ? true : raw === 'false' ? false : undefined) as PreferenceTypes[K] | undefined;
    default:
      return raw as PreferenceTypes[K];
  }
}

// Writes run one after the other in the order callers gave them.
let writeChain: Promise<void> = Promise.resolve();

/** The stored value, or undefined when the key was never written. */
export async function readPreference<K extends PreferenceKey>(
  key: K,
): Promise<PreferenceTypes[K] | undefined> {
  await writeChain;
  const { value } = await Preferences.get({ key });
  return value === null ? undefined : decode(key, value);
}

/** The stored value, or the key's default when it was never written. */
export async function readPreferenceOrDefault<K extends Exclude<PreferenceKey, 'locale'>>(
  key: K,
): Promise<PreferenceTypes[K]> {
  const stored: PreferenceTypes[K] | undefined = await readPreference(key);
  return stored ?? (PREFERENCE_DEFAULTS[key] as PreferenceTypes[K]);
}

export function writePreference<K extends PreferenceKey>(key: K, value: PreferenceTypes[K]): Promise<void> {
  const write = writeChain.then(() => Preferences.set({ key, value: String(value) }));
  writeChain = write.catch(() => undefined);
  return write;
}
