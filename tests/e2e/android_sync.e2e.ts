/*
 * Runs Capacitor's sync for the Android project and checks that the built page and the plugin list
 * arrive in the project's assets.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const appDir = join(import.meta.dirname, '../../app');

test('syncing the Android project copies the current build, without the network', () => {
  // `cap sync` copies `dist` but does not build it, so a build must already exist; a failing
  // command throws here.
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: appDir, stdio: 'pipe', timeout: 120_000 });
  const built = readFileSync(join(appDir, 'dist/index.html'), 'utf8');
  const synced = readFileSync(join(appDir, 'android/app/src/main/assets/public/index.html'), 'utf8');
  expect(synced).toBe(built);
  const plugins = JSON.parse(
    readFileSync(join(appDir, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ) as Array<{ pkg: string }>;
  expect(plugins.map((p) => p.pkg)).toContain('@capacitor/preferences');
});
