import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfoApi {
  /** The app's package identifier, e.g. "com.example.quiz". */
  packageName(): Promise<string>;
}

const native = {
  async packageName() {
    return (await App.getInfo()).id;
  },
} satisfies PackageInfoApi;

// A browser has no package; the build names the Android app it stands for.
const browser = {
  async packageName() {
    return import.meta.env.VITE_APP_ID?.trim() || 'com.example.quiz';
  },
} satisfies PackageInfoApi;

export const packageInfo: PackageInfoApi = Capacitor.isNativePlatform() ? native : browser;
