import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { REST_CACHE, REST_LIST } from '../src/platform/offline_rest';
import { THEME_ROWS } from '../src/styles/themes';
import { offlineShell } from './offline_shell';

const LAUNCHER_ICON = fileURLToPath(
  new URL('../android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', import.meta.url),
);
export const ICON_192 = 'icons/launcher-192.png';
export const ICON_512 = 'images/app_logo.jpg';

/** The endpoint and the health check always go to the network; the harness is not part of the app. */
const NEVER_FROM_CACHE = [/^\/Online\//, /^\/healthz/, /^\/harness\//];

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The Android launcher icon, served for the web manifest as well. */
function launcherIcon(): Plugin {
  return {
    name: 'launcher-icon',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON_192, source: readFileSync(LAUNCHER_ICON) });
    },
  };
}

// The rest of the app, which the app itself stores once its first screen is idle.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm|woff2)$/;
const PLAIN_PUBLIC_FILE = /\/(images\/[^/]+|icons\/[^/]+|manifest\.webmanifest|assets\/database\.db)$/;

/**
 * The web manifest and a Workbox service worker, so the app installs from the browser and opens offline.
 * The worker stores the offline shell (what the splash, the introduction, login and home need) when it
 * installs; the app stores every other file it can open when its first screen is idle, in a cache the
 * worker answers from. A new build's worker takes over when the app asks it to.
 */
export function installable(appName: string, shell = offlineShell()): Plugin[] {
  // Before a theme is stored the app wears theme 1, and its splash fills the screen with the main colour.
  const main = hex((THEME_ROWS[1] as { main: number }).main);
  return [
    launcherIcon(),
    shell.plugin,
    ...VitePWA({
      injectRegister: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      integration: { beforeBuildServiceWorker: shell.beforeWorker },
      manifest: {
        name: appName,
        short_name: appName,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: main,
        background_color: main,
        icons: [
          { src: `/${ICON_192}`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `/${ICON_512}`, sizes: '512x512', type: 'image/jpeg', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: [
          '**/*.{js,css,html,json,jpg,png,svg,wasm,db,webmanifest}',
          // The faces of the app's two languages' scripts; other scripts' faces are kept once a text needs them.
          'assets/roboto-latin-*.woff2',
          'assets/noto-sans-arabic-{arabic,latin}-*.woff2',
        ],
        // The push worker and its Firebase scripts are fetched by the push worker itself.
        globIgnores: ['firebase/**', 'firebase-messaging-sw.js', 'harness/**', '**/*.{br,gz}', REST_LIST],
        manifestTransforms: [shell.transform],
        // One script: the worker starts one round trip sooner than with Workbox in a file of its own.
        inlineWorkboxRuntime: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\./,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: NEVER_FROM_CACHE,
        cleanupOutdatedCaches: true,
        // A new build's worker waits until the app asks it to take over (its splash, or the user's reload),
        // so a running session keeps the files of its own build.
        skipWaiting: false,
        clientsClaim: true,
        runtimeCaching: [
          // The rest of the app, stored by the app, and the faces of other scripts once a text needs them:
          // files named by their content never change, the others are fetched afresh whenever the network
          // answers.
          { urlPattern: HASHED_ASSET, handler: 'CacheFirst', options: { cacheName: REST_CACHE } },
          { urlPattern: PLAIN_PUBLIC_FILE, handler: 'NetworkFirst', options: { cacheName: REST_CACHE } },
        ],
      },
    }),
  ];
}
