/*
 * Compares the Android project's files with the app's configuration and source code, which can
 * drift apart without a compile error. The tests read the manifest and the Gradle files as text
 * and match them against the Capacitor config and the imports found under src. Nothing is built,
 * so a pass says that the files agree, not that the app runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const appDir = join(import.meta.dirname, '../..');
const android = join(appDir, 'android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/**
 * Walks the folders recursively and returns the paths of the .ts and .tsx files in one flat list.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('Android project', () => {
  it('asks for exactly the permissions the app uses', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const permissions = [
      ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
    ].map((m) => m[1]);
    // Both lists are sorted, so the order in the manifest is free, but an extra, missing or
    // repeated permission fails.
    expect(permissions.sort()).toEqual(
      [
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'READ_MEDIA_IMAGES',
        'WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // The old storage permissions only where the gallery needs them.
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/);
  });

  it('takes the app id from the same build setting as the web build', () => {
    // An unset or blank variable gives the default id.
    expect(config.appId).toBe(process.env.VITE_APP_ID?.trim() || 'com.example.quiz');
    expect(config.webDir).toBe('dist');
    expect(read('app/build.gradle')).toMatch(
      /applicationId System\.getenv\("VITE_APP_ID"\) \?: "com\.example\.quiz"/,
    );
  });

  it('keeps the session cookie of a quiz service on another origin in the native cookie store', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.plugins?.CapacitorCookies).toEqual({ enabled: true });
  });

  it('registers every plugin that the code imports', () => {
    const imported = new Set<string>();
    for (const file of sources(join(appDir, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/from '(@capacitor(?:-[a-z]+)?\/[a-z-]+)'/g)) {
        imported.add(m[1]!);
      }
    }
    // These are the runtime, the command line tool and the platform, not plugins.
    for (const core of ['@capacitor/core', '@capacitor/cli', '@capacitor/android']) imported.delete(core);
    // Makes sure that the search found something, as the loop below would pass on an empty set.
    expect(imported.size).toBeGreaterThan(0);
    const settings = read('capacitor.settings.gradle');
    for (const plugin of imported) {
      const project = plugin.replace('@', '').replace('/', '-');
      expect(settings, plugin).toContain(`include ':${project}'`);
    }
  });

  it('registers every plugin that the configuration sets up; the window shrinks above the keyboard', () => {
    // These two are built into Capacitor's core and have no Gradle project of their own.
    const core = new Set(['CapacitorHttp', 'CapacitorCookies']);
    const named = Object.keys(config.plugins ?? {}).filter((name) => !core.has(name));
    expect(named).toContain('Keyboard');
    expect(read('app/src/main/AndroidManifest.xml')).toMatch(/android:windowSoftInputMode="adjustResize"/);
    const settings = read('capacitor.settings.gradle');
    for (const name of named) {
      // Puts a dash before each capital except the first, then lowers the case: "StatusBar"
      // becomes "capacitor-status-bar".
      const project = `capacitor-${name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()}`;
      expect(settings, name).toContain(`include ':${project}'`);
    }
  });

  it('has the launcher icon in every density and a small notification icon', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // A missing file makes statSync throw; the size check catches an empty one.
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
        expect(statSync(join(android, 'app/src/main/res', `mipmap-${density}`, name)).size).toBeGreaterThan(
          0,
        );
      }
      expect(
        statSync(join(android, 'app/src/main/res', `drawable-${density}`, 'ic_launcher.png')).size,
      ).toBeGreaterThan(0);
    }
  });
});
